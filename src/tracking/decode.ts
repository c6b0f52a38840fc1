import { Item } from '../models/item';
import { describeKind, isJsonArray, isJsonObject, parseJson } from '../models/json';

/** A result text that is a JSON value, but not an array of event objects. */
export class EventsShapeError extends Error {
  override name = 'EventsShapeError';
}

/**
 * Decodes the result text into events, in the service's order. The whole array is converted
 * before anything is returned, so a failure leaves nothing half done.
 */
export function decodeEvents(resultText: string): Item[] {
  const value = parseJson(resultText);
  if (!isJsonArray(value)) {
    throw new EventsShapeError(`The answer must be a JSON array, found ${describeKind(value)}`);
  }
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new EventsShapeError(
        `Event ${index} must be a JSON object, found ${describeKind(element)}`,
      );
    }
    return Item.fromJson(element);
  });
}
