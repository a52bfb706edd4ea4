/*
 * Gives tests a promise service for the machine that records the input of each invocation and
 * leaves its outcome to the test.
 */
import { fromPromise } from 'xstate';

type Call<T, Input> = { input: Input; resolve: (value: T) => void; reject: (error: unknown) => void };

/** A service whose every invocation waits until the test settles it. */
export function controlled<T, Input>() {
  const calls: Call<T, Input>[] = [];
  const logic = fromPromise<T, Input>(
    ({ input }) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ input, resolve, reject });
      }),
  );
  const last = () => {
    const call = calls[calls.length - 1];
    // Fails with a clear message when a test settles a service the machine has not invoked.
    if (!call) throw new Error('service not invoked');
    return call;
  };
  return { calls, logic, last };
}

export type Controlled<T, Input> = ReturnType<typeof controlled<T, Input>>;
