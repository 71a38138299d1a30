/** Writes name.br and name.gz beside each compressible built file of `dir`. */
export function compressBuild(dir: string): Promise<void>;
