import type { PackedRecords, RecordKind } from "./record_transfer.ts";

/**
 * The packed parts that a catalogue list was built from, by the list. The catalogue cache
 * stores a list in that form, so a list kept here is written without the page packing every
 * record again (see bench/catalogue, the long tasks of the loads). The records' texts are
 * slices of the parts' texts, so keeping the parts costs only their lengths.
 */
const packedForms = new WeakMap<object, { kind: RecordKind<unknown>; parts: PackedRecords[] }>();

/** Keeps the parts, in order, that `list` was built from with `kind`. */
export function rememberPackedForm<T>(
  kind: RecordKind<T>,
  list: readonly T[],
  parts: PackedRecords[],
): void {
  const count = parts.reduce((sum, part) => sum + part.count, 0);
  if (count === list.length) packedForms.set(list, { kind: kind as RecordKind<unknown>, parts });
}

/**
 * The parts `list` was built from with `kind`, given once: their lengths are meant to move to
 * a worker, after which they could not be sent again.
 */
export function takePackedForm<T>(
  kind: RecordKind<T>,
  list: readonly T[],
): PackedRecords[] | undefined {
  const form = packedForms.get(list);
  packedForms.delete(list);
  if (form?.kind !== kind) return undefined;
  const whole = form.parts.every((part) => part.lengths.length === part.count * kind.fields.length);
  return whole ? form.parts : undefined;
}
