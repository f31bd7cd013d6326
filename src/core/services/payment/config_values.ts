import { JsonDouble, JsonNumberText } from "../../utils/json_text";

/** A configuration map as decoded: integers as numbers, reals as `JsonDouble`. */
export type ConfigMap = Record<string, unknown>;

/** A value of the wrong JSON type for its key. */
export class ConfigTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, not ${describe(value)}`);
    this.name = "ConfigTypeError";
  }
}

function describe(v: unknown): string {
  if (v instanceof JsonDouble || v instanceof JsonNumberText) return "a real number";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a real number";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Text under `key`; the default when absent or null; raises on another type. */
export function readText(map: ConfigMap, key: string, fallback: string): string {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== "string") throw new ConfigTypeError(key, "text", v);
  return v;
}

export function readOptionalText(map: ConfigMap, key: string): string | undefined {
  const v = map[key];
  return present(v) ? readText(map, key, "") : undefined;
}

/** A JSON integer under `key`: a real such as 10009.0, or a text, raises. */
export function readInt(map: ConfigMap, key: string, fallback: number): number {
  const v = map[key];
  if (!present(v)) return fallback;
  if (v instanceof JsonNumberText && v.isInteger && Number.isSafeInteger(v.value)) return v.value;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new ConfigTypeError(key, "an integer", v);
}

export function readBool(map: ConfigMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (!present(v)) return fallback;
  if (typeof v !== "boolean") throw new ConfigTypeError(key, "true or false", v);
  return v;
}

/** The camelCase key when present (even empty), else the snake_case one. */
export const either = (map: ConfigMap, camel: string, snake: string): string => (present(map[camel]) ? camel : snake);
