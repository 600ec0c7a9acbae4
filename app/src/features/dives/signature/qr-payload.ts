/** What the instructor's personal QR code fills in on the signature request. */
export interface InstructorQrFields {
  firstName: string;
  lastName: string;
  email: string;
  licenseNumber: string;
  didactics: string;
  /** The instructor's id in the service; null when the code carries none. */
  registeredId: string | null;
}

export type InstructorQrRead =
  | { kind: 'instructor'; fields: InstructorQrFields }
  /** A JSON object of another application. */
  | { kind: 'foreign' }
  /** Not JSON, not an object, or a member of the wrong type. */
  | { kind: 'unreadable' };

const INSTRUCTOR_QR_TYPE = 'marevo_instructor';

class UnreadableMember extends Error {}

function optionalText(obj: Record<string, unknown>, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableMember(key);
  return value;
}

/** Reads the raw text of a scanned code as the instructor QR payload. */
export function readInstructorQr(text: string): InstructorQrRead {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return { kind: 'unreadable' };
  const obj = decoded as Record<string, unknown>;
  if (obj.type !== INSTRUCTOR_QR_TYPE) return { kind: 'foreign' };
  try {
    return {
      kind: 'instructor',
      fields: {
        firstName: optionalText(obj, 'firstName') ?? '',
        lastName: optionalText(obj, 'lastName') ?? '',
        email: optionalText(obj, 'email') ?? '',
        licenseNumber: optionalText(obj, 'licenseNumber') ?? '',
        didactics: optionalText(obj, 'didactics') ?? '',
        registeredId: optionalText(obj, 'id'),
      },
    };
  } catch (e) {
    if (e instanceof UnreadableMember) return { kind: 'unreadable' };
    throw e;
  }
}
