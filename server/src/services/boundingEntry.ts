/** The fields of a `FillsitePoint` (`proto/fillsite/v1/bounding.proto`). */
export interface BoundingPointFields {
  id: string;
  type: number;
  tradeName: string;
  longitude: number;
  latitude: number;
  price: string;
  lastUpdate: string;
  isOutdated: boolean;
}

function varintSize(n: number): number {
  let size = 1;
  while (n >= 0x80) {
    n = Math.floor(n / 0x80);
    size++;
  }
  return size;
}

function writeVarint(buf: Buffer, at: number, n: number): number {
  while (n >= 0x80) {
    buf[at++] = (n % 0x80) | 0x80;
    n = Math.floor(n / 0x80);
  }
  buf[at++] = n;
  return at;
}

/** Whether a double is written: all but the default 0 (a negative zero is written, as protobuf's writer does). */
const written = (x: number) => !Object.is(x, 0);

/** A string field's size with its tag (one byte: every field number here is below 16); none when empty. */
function textSize(bytes: number): number {
  return bytes ? 1 + varintSize(bytes) + bytes : 0;
}

/**
 * A station's entry of a bounding answer: field 1 of `BoundingPointContract` (tag, length) holding its
 * `FillsitePoint`, byte for byte as protobuf's writer makes it (proto3: a field at its default is left
 * out; fields in number order). Written by hand, since the generic writer's messages and buffers took
 * some thirty microseconds a station, which a first look at a wide window paid for every one in it.
 */
export function boundingEntry(p: BoundingPointFields): Buffer {
  const id = Buffer.byteLength(p.id);
  const tradeName = Buffer.byteLength(p.tradeName);
  const price = Buffer.byteLength(p.price);
  const lastUpdate = Buffer.byteLength(p.lastUpdate);
  // int32 is written as a varint of its 64-bit two's complement: ten bytes when negative.
  const type = p.type === 0 ? 0 : 1 + (p.type < 0 ? 10 : varintSize(p.type));
  const inner =
    textSize(id) +
    type +
    textSize(tradeName) +
    (written(p.longitude) ? 9 : 0) +
    (written(p.latitude) ? 9 : 0) +
    textSize(price) +
    textSize(lastUpdate) +
    (p.isOutdated ? 2 : 0);
  const buf = Buffer.allocUnsafe(1 + varintSize(inner) + inner);
  buf[0] = 0x0a;
  let at = writeVarint(buf, 1, inner);
  const text = (tag: number, value: string, bytes: number) => {
    if (!bytes) return;
    buf[at++] = tag;
    at = writeVarint(buf, at, bytes);
    at += buf.write(value, at, bytes, 'utf8');
  };
  text(0x0a, p.id, id);
  if (p.type !== 0) {
    buf[at++] = 0x10;
    if (p.type < 0) {
      // The low 32 bits as they are, then the sign's ones up to 64 bits.
      let low = p.type >>> 0;
      for (let i = 0; i < 4; i++) {
        buf[at++] = (low & 0x7f) | 0x80;
        low >>>= 7;
      }
      buf[at++] = (low & 0x0f) | 0xf0;
      for (let i = 0; i < 4; i++) buf[at++] = 0xff;
      buf[at++] = 0x01;
    } else at = writeVarint(buf, at, p.type);
  }
  text(0x1a, p.tradeName, tradeName);
  if (written(p.longitude)) {
    buf[at++] = 0x21;
    at = buf.writeDoubleLE(p.longitude, at);
  }
  if (written(p.latitude)) {
    buf[at++] = 0x29;
    at = buf.writeDoubleLE(p.latitude, at);
  }
  text(0x32, p.price, price);
  text(0x3a, p.lastUpdate, lastUpdate);
  if (p.isOutdated) {
    buf[at++] = 0x40;
    buf[at++] = 1;
  }
  return buf;
}
