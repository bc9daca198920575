import { hostPage } from "./host_page";

/** Why a request without a valid access key was turned away. */
export type KeyRefusal = "missing" | "wrong";

const TEXT: Record<KeyRefusal, { title: string; lead: string }> = {
  missing: {
    title: "Hozzáférési kulcs szükséges",
    lead: "A Sorbelina csak a teljes címével nyitható meg, amely a hozzáférési kulcsot is tartalmazza.",
  },
  wrong: {
    title: "Hibás hozzáférési kulcs",
    lead: "A címben lévő hozzáférési kulcs hibás vagy elavult: a Sorbelina minden indításkor új kulcsot készít.",
  },
};

/** The short answer for scripts and other clients that are not a person's browser. */
export function keyRefusalText(why: KeyRefusal): string {
  return `${TEXT[why].title}. A teljes címet a Sorbelina indításkor kiírja („Sorbelina fut. Nyisd meg: …”).`;
}

/** The page a person's browser gets: where to find the address with the key. */
export function keyRefusalPage(why: KeyRefusal): string {
  const t = TEXT[why];
  return hostPage(
    t.title,
    `body { font-family: system-ui, sans-serif; background: #101022; color: #eee; margin: 0; padding: 24px; line-height: 1.5; }
main { max-width: 36em; margin: 10vh auto; }
h1 { font-size: 1.4em; color: #c4b5fd; }
code { background: #ffffff1a; padding: 2px 6px; border-radius: 4px; }`,
    `<h1>${t.title}</h1>
<p>${t.lead}</p>
<p>A címet a Sorbelina indításkor írja ki abban a terminálban, ahol elindítottad
(<code>npm start</code>), ebben a sorban: <code>Sorbelina fut. Nyisd meg: http://…/?token=…</code>.
A helyi hálózatról a „A helyi hálózaton:” sor címét használd, vagy olvasd be a mellette látható QR-kódot.</p>
<p>Nyisd meg azt a címet ebben a böngészőben: a böngésző ezután megjegyzi a kulcsot, amíg a Sorbelina fut.
Újraindítás után a frissen kiírt címet használd.</p>`,
  );
}
