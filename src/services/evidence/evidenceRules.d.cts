export const EVIDENCE_ROOT: string;
export const MAX_PIECE_BYTES: number;
export const PIECE_CONTENT_TYPE: string;
export const RECORDING_NAME: string;
export const PIECE_NAME: string;
export type EvidenceOp = 'get' | 'list' | 'create' | 'update' | 'delete';
/** Whether a request may do `op` on `path` (see the module). */
export function evidenceAllows(
  op: EvidenceOp,
  path: string,
  auth: string | null,
  resource: { readonly size: number; readonly contentType: string } | null,
): boolean;
/** storage.rules, as deployed. */
export function storageRulesText(): string;
