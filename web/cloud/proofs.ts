import type { CloudPaymentProof, CloudUser } from '../core/client/cloud';

/** Pictures an img may show; any other proof (an SVG or HTML page among them) is only saved. */
const RASTER_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type RasterType = (typeof RASTER_TYPES)[number];

function bareType(value: string | null | undefined): string {
  return (value ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Whether the proof is shown as a picture: a raster type, or a photo that names no type.
 * A photo that names another type (an SVG) is a file.
 */
export function isPictureProof(proof: CloudPaymentProof): boolean {
  const type = bareType(proof.mime_type);
  return type === '' ? proof.kind === 'photo' : (RASTER_TYPES as readonly string[]).includes(type);
}

/** The raster type the bytes themselves begin with, or null. */
export function sniffRasterType(bytes: Uint8Array): RasterType | null {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return 'image/png';
  }
  if (starts(0xff, 0xd8, 0xff)) {
    return 'image/jpeg';
  }
  if (starts(0x47, 0x49, 0x46, 0x38)) {
    return 'image/gif';
  }
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((byte, i) => bytes[8 + i] === byte)) {
    return 'image/webp';
  }
  return null;
}

function isPdf(bytes: Uint8Array): boolean {
  return [0x25, 0x50, 0x44, 0x46].every((byte, i) => bytes[i] === byte);
}

export type ProofContent = { kind: 'picture'; type: RasterType } | { kind: 'file'; type: string };

/**
 * How downloaded bytes may be shown: as a picture only when the record says picture and the
 * bytes are one; otherwise a file whose address carries a type no browser renders as a
 * page (a PDF keeps its own).
 */
export function proofContent(proof: CloudPaymentProof, bytes: Uint8Array): ProofContent {
  const raster = sniffRasterType(bytes);
  if (raster && isPictureProof(proof)) {
    return { kind: 'picture', type: raster };
  }
  return { kind: 'file', type: isPdf(bytes) ? 'application/pdf' : 'application/octet-stream' };
}

export function proofSaveName(proof: CloudPaymentProof): string {
  return proof.file_name || `comprovante-${proof.id}`;
}

export function proofCustomerText(proof: CloudPaymentProof): string {
  return proof.telegram_username ? `@${proof.telegram_username}` : proof.user_name || 'Customer';
}

export type ProofCustomerChoice = { id: string | number; label: string };

/** Customers with a proof, in the list's order, by Telegram user name or name. */
export function proofCustomerChoices(users: readonly CloudUser[]): ProofCustomerChoice[] {
  return users
    .filter((user) => (user.payment_proof_count ?? 0) > 0 || user.payment_proof_received === true)
    .map((user) => ({
      id: user.id,
      label: user.telegram_username ? `@${user.telegram_username}` : user.name || String(user.id),
    }));
}

/** A select's value for a customer id; "" is every customer. Ids of both kinds stay apart. */
export function choiceValue(id: string | number | null): string {
  return id === null ? '' : `${typeof id === 'number' ? 'n' : 's'}:${id}`;
}

export function choiceId(value: string, choices: readonly ProofCustomerChoice[]): string | number | null {
  return choices.find((choice) => choiceValue(choice.id) === value)?.id ?? null;
}
