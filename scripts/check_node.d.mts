/** Whether Node `version` ("24.0.0") is in `range`: ">=a.b.c" and "^a.b.c" joined by "||". */
export function satisfies(version: string, range: string): boolean;
