/**
 * The checks of a typed photo description. The characters refused are those the service and the
 * upload's file names cannot take.
 */

export const INVALID_CHARACTER = 'Invalid character';
export const REQUIRES_DESCRIPTION = 'Requires a description';

/** The 21 characters a photo description may not hold. */
export const REFUSED_CHARACTERS = '#<$+%>!`&*\'|{?=\\}:/@"';

const REFUSED = new Set(REFUSED_CHARACTERS);

function hasRefusedCharacter(value: string): boolean {
  for (const c of value) if (REFUSED.has(c)) return true;
  return false;
}

/** The camera photo screen's description: any text without a refused character, the empty text
 * included; the error text otherwise. */
export function validateCameraDescription(value: string): string | undefined {
  return hasRefusedCharacter(value) ? INVALID_CHARACTER : undefined;
}

/** A description typed on the review and gallery screens: a refused character first, then the
 * empty text, are errors. */
export function validatePhotoDescription(value: string): string | undefined {
  if (hasRefusedCharacter(value)) return INVALID_CHARACTER;
  if (value === '') return REQUIRES_DESCRIPTION;
  return undefined;
}

/** The description a photo gets until the user writes one: "photo_l_" and a number below
 * 50000. */
export function defaultPhotoDescription(random: () => number = Math.random): string {
  return `photo_l_${Math.floor(random() * 50000)}`;
}
