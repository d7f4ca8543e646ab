/** Writes .br and .gz copies beside every compressible file under `dir`; sizes in bytes. */
export function precompress(dir: string): Promise<{ plain: number; packed: number }>;
