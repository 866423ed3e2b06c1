// How the suite reads the player's words: a refusal that names its cause, and a log line that betrays a fault in the code.

/** Messages of the engine's own faults (a value of the wrong kind reached code that trusted it). */
const INTERNAL_ERROR =
  /TypeError|RangeError|ReferenceError|InternalError|Maximum call stack|is not a function|is not iterable|Cannot read propert|Cannot set propert|Cannot convert|undefined is not|null is not/;

export function isInternalError(text: string): boolean {
  return INTERNAL_ERROR.test(text);
}

/** A refusal is clear when it says something and that something is not a fault of the code. */
export function isClearRefusal(message: string): boolean {
  return message.trim() !== '' && message.trim() !== 'Error:' && !isInternalError(message);
}
