/** Characters a photo description may not hold: it becomes the uploaded file's name. */
const INVALID = new Set(Array.from('#<$+%>!`&*\'|{?=\\}:/@"'));

export const INVALID_CHARACTER = 'Invalid character';
export const REQUIRES_DESCRIPTION = 'Requires a description';

/** The check of a typed photo description: an error text, or undefined when it is valid. */
export function validatePhotoDescription(value: string): string | undefined {
  if (Array.from(value).some((c) => INVALID.has(c))) return INVALID_CHARACTER;
  if (value === '') return REQUIRES_DESCRIPTION;
  return undefined;
}

/** The description a photo gets until the user writes one: "photo_l_" and a number below
 * 50000. */
export function defaultPhotoDescription(random: () => number = Math.random): string {
  return `photo_l_${Math.floor(random() * 50000)}`;
}
