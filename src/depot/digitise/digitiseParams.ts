import type { DigitiseParams } from '../navigation';

/** Exactly the values of a paper trip from a screen's parameters, nothing else carried along. */
export function digitiseParams(params: DigitiseParams | undefined): DigitiseParams {
  return {
    asEntityId: params?.asEntityId,
    herkomstEntityId: params?.herkomstEntityId,
    voertuigEntityId: params?.voertuigEntityId,
    amount: params?.amount,
    bonnummer: params?.bonnummer,
  };
}
