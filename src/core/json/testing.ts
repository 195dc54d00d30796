import { JsonDecodeError } from "./json";

/** For tests: the decoding failure `read` throws; anything else (or no failure) fails the test. */
export function decodeFailure(read: () => unknown): JsonDecodeError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error("expected a decoding failure");
}
