/** What a device proof is bound to; an unlock binds the purpose alone. */
export type ProofBinding = { purpose: string; objectId?: string; amount?: number; shop?: string };
export type DeviceProof = { method: 'device'; key_id: string; mac: string };
