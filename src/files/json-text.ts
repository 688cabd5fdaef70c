/** The text form of a decoded JSON value, as the app shows and stores the portal's fields. */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
      return String(value);
    case "undefined":
      // A missing key reads as null.
      return "null";
    default:
      return value === null ? "null" : JSON.stringify(value);
  }
}
