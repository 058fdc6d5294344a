/** A screen that so far shows only its title. */
export function PlainScreen({ title }: { title: string }) {
  return (
    <section className="fs-plain-screen" aria-label={title} style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, fontWeight: 600, margin: 0 }}>{title}</h1>
    </section>
  );
}
