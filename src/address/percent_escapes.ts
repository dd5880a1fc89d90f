// "%XX", upper-case hexadecimal, for every byte: what the URI writer puts for
// an ASCII character it does not keep as it is.
export const percentEscapes: readonly string[] = Array.from({ length: 256 }, (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`);
