// Character codes of the address grammar's delimiters, for the readers that
// scan an address by code rather than by character.

export const COLON = 0x3a;
export const SLASH = 0x2f;
export const QUESTION = 0x3f;
export const HASH = 0x23;
export const PERCENT = 0x25;
export const AT_SIGN = 0x40;
export const DOT = 0x2e;
export const OPEN_BRACKET = 0x5b;
