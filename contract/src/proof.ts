/** The device proof both sides build: the app signs this text with its key, the backend checks it. */

/** What a device proof is bound to: the purpose and, for an approval, the request, its amount and shop. */
export interface ProofBinding {
  purpose: string;
  objectId?: string;
  amount?: number;
  shop?: string;
}

/** A proof made on the device with its registered key over the session's open challenge. */
export interface DeviceProof {
  method: 'device';
  key_id: string;
  mac: string;
}

/** The text a device signs: each part on its own line, absent parts empty, the server's nonce last. */
export function proofMessage(binding: ProofBinding, nonce: string): string {
  return ['orvani-proof-v1', binding.purpose, binding.objectId ?? '', binding.amount === undefined ? '' : String(binding.amount), binding.shop ?? '', nonce].join('\n');
}
