import { create, mergeFromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { nextTask } from '../core/nextTask';

/** Bytes decoded between two turns of the UI. */
export const SLICE_BYTES = 64 * 1024;

/**
 * Decodes a message a slice at a time, letting the UI run between slices: a map answer of
 * tens of thousands of stations would otherwise hold the thread for longer than a frame.
 * A message on the wire is the concatenation of its fields, and merging the slices one
 * after another is exactly decoding the whole (repeated fields append, the last singular
 * value wins), so the slices end at field boundaries and nothing else changes.
 */
export async function fromBinaryInSlices<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
  yieldToUi: () => Promise<void> = nextTask,
  sliceBytes = SLICE_BYTES,
): Promise<MessageShape<Desc>> {
  const message = create(schema);
  const reader = new BinaryReader(bytes);
  let start = 0;
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    reader.skip(wireType, fieldNo);
    if (reader.pos - start >= sliceBytes || reader.pos >= reader.len) {
      mergeFromBinary(schema, message, bytes.subarray(start, reader.pos));
      start = reader.pos;
      if (reader.pos < reader.len) await yieldToUi();
    }
  }
  return message;
}
