import { loadDemoAccounts } from '../src/seed/demo';
import type { Answer, TestServer } from './harness';
import { http, startTestServer } from './harness';

/**
 * The reads wait in one queue for a free reader thread. Beyond its bound a read is refused at
 * once with the Dutch 503 the app retries; every read that is taken on is answered whole.
 */

const T = 'Demo';
const BUSY = { error: 'server.busy', message: 'De server is even te druk; probeer het zo opnieuw.' };
const key = loadDemoAccounts().driver.code;

/** One reader thread and room for two waiting reads, so a burst of a few dozen overflows. */
let small: TestServer;
/** The same thread with the bound as configured by default. */
let standard: TestServer;

beforeAll(async () => {
  const before = process.env.RITMELD_READ_QUEUE_LIMIT;
  process.env.RITMELD_READ_QUEUE_LIMIT = '2';
  try {
    small = await startTestServer({ readWorkers: 1 });
  } finally {
    if (before === undefined) delete process.env.RITMELD_READ_QUEUE_LIMIT;
    else process.env.RITMELD_READ_QUEUE_LIMIT = before;
  }
  standard = await startTestServer({ readWorkers: 1 });
});
afterAll(() => Promise.all([small.close(), standard.close()]));

/** A page of the demo's trips: enough work for the thread that the burst queues behind it. */
const trips = (s: TestServer): string => `${s.api(T)}/data/${s.tenant(T).typeIdByKind.get('Transactie') as number}?pageSize=200`;

const burst = (url: string): Promise<Answer[]> => Promise.all(Array.from({ length: 40 }, () => http(url, { key })));

describe('reads beyond what the reader threads take on', () => {
  it('are refused with the Dutch 503 while every read taken on is answered whole', async () => {
    const url = trips(small);
    const whole = await http(url, { key });
    expect(whole.status).toBe(200);

    // Requests arrive as the loop turns; a few bursts make sure one of them found the queue full.
    let answers: Answer[] = [];
    for (let round = 0; round < 5 && !answers.some((a) => a.status === 503); round += 1) answers = await burst(url);

    const refused = answers.filter((a) => a.status === 503);
    const served = answers.filter((a) => a.status === 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(served.length).toBeGreaterThan(0);
    expect(refused.length + served.length).toBe(answers.length);
    for (const a of refused) {
      expect(a.body).toEqual(BUSY);
      expect(a.headers.get('retry-after')).toBe('5');
    }
    for (const a of served) expect(a.body).toEqual(whole.body);

    // The queue empties again: the next read is answered as usual.
    expect((await http(url, { key })).body).toEqual(whole.body);
  });

  it('are all answered when the same burst fits the configured bound', async () => {
    const url = trips(standard);
    const whole = await http(url, { key });
    const answers = await burst(url);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    for (const a of answers) expect(a.body).toEqual(whole.body);
  });
});
