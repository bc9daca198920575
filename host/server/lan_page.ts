import { hostPage } from "./host_page";

/** Where the plain-HTTP side offers the host's authority for download. */
export const CA_PATH = "/sorbelina-ca.crt";

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page at the plain-HTTP address: the player is served over HTTPS with the host's own
 * certificate, and this is how a phone comes to trust it.
 */
export function lanPage(host: string, fingerprint: string): string {
  const safeHost = /^[0-9A-Za-z.[\]:-]{1,300}$/.test(host) ? host : "";
  const secure = safeHost ? `https://${safeHost}/` : "";
  return hostPage(
    "biztonságos kapcsolat",
    `body { font-family: system-ui, sans-serif; background: #101022; color: #eee; margin: 0; padding: 20px; line-height: 1.5; }
main { max-width: 38em; margin: 4vh auto; }
h1 { font-size: 1.4em; color: #c4b5fd; }
a.button { display: inline-block; min-height: 48px; line-height: 48px; padding: 0 20px; border-radius: 24px; background: #8b5cf6; color: #fff; text-decoration: none; font-weight: 600; }
code { background: #ffffff1a; padding: 2px 6px; border-radius: 4px; word-break: break-all; }
li { margin: 6px 0; }`,
    `<h1>A Sorbelina titkosított kapcsolaton fut</h1>
<p>A lejátszó címe <strong>https://</strong>-sel kezdődik. A gép saját tanúsítványt használ, ezért a telefonnak egyszer meg kell bíznia benne; utána a böngésző nem figyelmeztet, és a képernyő ébren tartása, a telepítés és a fájlválasztó is működik.</p>
<p><a class="button" href="${CA_PATH}" download>Tanúsítvány letöltése</a></p>
<p>Az ujjlenyomata (SHA-256), amelyet a terminál is kiír:<br><code>${escapeHtml(fingerprint)}</code></p>
<p><strong>Telepítés előtt hasonlítsd össze:</strong> a telefon a tanúsítvány adatai között mutatja az SHA-256 ujjlenyomatát; annak betűre egyeznie kell ezzel és a terminálban kiírttal. Ha eltér, ne telepítsd: útközben kicserélhették.</p>
<p>A tanúsítvány csak ennek a gépnek a neveire (localhost, .local) és a helyi hálózat címeire érvényes, más webhelyre nem, és körülbelül egy évig él; utána a Sorbelina újat készít, amelyet a telefonra újra telepíteni kell.</p>
<h2>Így bízhatsz meg benne</h2>
<ul>
<li><strong>Android:</strong> Beállítások → Biztonság → Titkosítás és hitelesítési adatok → Tanúsítvány telepítése → CA-tanúsítvány, és válaszd a letöltött <code>sorbelina-ca.crt</code> fájlt.</li>
<li><strong>iPhone, iPad:</strong> a letöltés után Beállítások → Profil letöltve → Telepítés, majd Általános → Névjegy → Tanúsítványmegbízhatósági beállítások: kapcsold be a „Sorbelina helyi hitelesítő” sort.</li>
<li><strong>Számítógép:</strong> a böngésző vagy a rendszer tanúsítványkezelőjében importáld megbízható hitelesítőként.</li>
</ul>
<p>Ezután nyisd meg a terminálban kiírt teljes címet (vagy olvasd be a QR-kódot): az a hozzáférési kulcsot is tartalmazza.${secure ? ` A kulcs nélküli cím: <code>${escapeHtml(secure)}</code>` : ""}</p>`,
  );
}
