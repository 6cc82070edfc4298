/**
 * The compact JSON text of a message as it is written to the master unit. The link carries one
 * byte per character (the low 8 bits of its code), so a character above 255 would reach the unit
 * as another one: "ĉ" (265) as a raw tab inside a string, "Ģ" (290) as a quotation mark that ends
 * it. Such characters are written as `\uXXXX` escapes instead; everything else is the text of
 * `JSON.stringify`, which already escapes the control characters below 32 and lone surrogates.
 * The bytes on the wire are therefore always valid JSON that reads back as the message.
 */
export function toWireJson(message: object): string {
  return JSON.stringify(message).replace(WIDE, escape);
}

const WIDE = /[\u0100-\uffff]/g;

const escape = (char: string): string => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0');
