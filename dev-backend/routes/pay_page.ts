// The stand-in's payment page, in place of the gateway's: the top-up's address (`redirect_url`) opens it.
// It is served by the stand-in on the app's own origin, so the app's payment sheet can read where the frame
// went. "Bayar" marks the transaction paid and goes on to the finish page, "Batal" marks it cancelled and
// goes on to the unfinish page; the app's sync requests then credit what was paid. Plain HTML forms, no
// script: the page works under a policy that allows none.

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isOwnOrigin, type BackendContext } from "../context";
import type { Payment, User } from "../db";
import { findPayment, markCancelled, markPaid, rupiah } from "../ledger";
import { sessionUser } from "../session";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text for HTML, in content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  // The pattern names exactly the keys of `ESCAPES`, so the lookup finds an entry for each match;
  // a character added to one must be added to the other. The single pass keeps the `&` of an
  // inserted entity from being escaped again: `"><` becomes `&quot;&gt;&lt;`.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5fb;color:#111827}
main{max-width:420px;margin:0 auto;padding:24px 18px 32px}
.brand{font-size:13px;font-weight:700;color:#6366f1;letter-spacing:.04em}
.card{margin-top:14px;padding:20px;background:#fff;border-radius:16px;box-shadow:0 2px 10px rgba(17,24,39,.08)}
.label{margin:0;font-size:13px;color:#6b7280}
.amount{margin:4px 0 12px;font-size:30px;font-weight:800}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #eef0f5;font-size:13px}
.row span:last-child{font-weight:600;text-align:right;word-break:break-all}
form{margin:0}
button{width:100%;min-height:48px;margin-top:12px;border:0;border-radius:12px;font:inherit;font-size:16px;font-weight:700;cursor:pointer}
.pay{background:#6366f1;color:#fff}
.cancel{background:#eef0f5;color:#374151}
.app{display:block;margin-top:16px;padding:12px;border:1px dashed #a5b4fc;border-radius:12px;text-align:center;color:#4f46e5;font-weight:600;text-decoration:none}
.status{margin:6px 0 0;font-size:20px;font-weight:800}
.ok{color:#16a34a}.no{color:#dc2626}
`;

/**
 * `title` is plain text that `send` escapes, while `body` goes out as HTML untouched, so whoever
 * builds a page must escape the values in its body.
 */
interface Page {
  status: number;
  title: string;
  body: string;
}

/**
 * Wraps a page in the shared document and headers. The refusals go through here too, so they carry
 * the same policy as the payment page.
 */
function send(reply: FastifyReply, page: Page): FastifyReply {
  // Drawn anew for each answer and used in both the header and the style tag. If the two differed,
  // the browser would drop the stylesheet.
  const nonce = randomBytes(16).toString("base64");
  // `default-src 'none'` rules out scripts and outside resources, but it does not cover forms,
  // framing or the base address, so these need directives of their own. `frame-ancestors 'self'`
  // is what still lets the app show the page in its frame.
  const policy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join("; ");
  // `no-store` matters because the same address shows buttons while the payment is pending and a
  // status afterwards; a kept copy would offer the buttons again.
  return reply
    .code(page.status)
    .header("Content-Security-Policy", policy)
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "same-origin")
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="id"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(page.title)}</title><style nonce="${nonce}">${STYLE}</style></head>` +
        `<body><main><div class="brand">PEMBAYARAN TALVORO</div>${page.body}</main></body></html>`,
    );
}

/**
 * Takes plain text. The title is escaped here for the card and separately in `send` for the head,
 * so callers must not escape it beforehand.
 */
function message(status: number, title: string, text: string): Page {
  return {
    status,
    title,
    body: `<div class="card"><p class="status no">${escapeHtml(title)}</p><p class="label">${escapeHtml(text)}</p></div>`,
  };
}

/**
 * Every kind other than a deposit is described as a coin purchase, for example "Beli 10 koin" for
 * 10 coins.
 */
function what(p: Payment): string {
  return p.kind === "deposit" ? "Top Up Saldo Deposit" : `Beli ${p.coins} koin`;
}

function base(p: Payment): string {
  return `/pay/${encodeURIComponent(p.id)}`;
}

/**
 * Builds the page from the stored status: a pending payment gets the two forms and the app link, a
 * settled one gets a status line in their place.
 */
function paymentPage(p: Payment): Page {
  const rows =
    `<div class="row"><span>Transaksi</span><span>${escapeHtml(what(p))}</span></div>` +
    `<div class="row"><span>ID Pesanan</span><span>${escapeHtml(p.id)}</span></div>`;
  const head = `<p class="label">Total Pembayaran</p><p class="amount">${escapeHtml(rupiah(p.amount))}</p>${rows}`;
  // Without the forms, reopening the address after paying offers no second payment.
  if (p.status !== "pending") {
    const done = p.status === "paid";
    return {
      status: 200,
      title: "Pembayaran",
      body:
        `<div class="card">${head}<p class="status ${done ? "ok" : "no"}">` +
        `${done ? "Sudah dibayar" : "Dibatalkan"}</p></div>`,
    };
  }
  // Two encodings for two places: `base` encodes the id for the path, then `escapeHtml` makes the
  // result fit a quoted attribute. The second still has work to do, as `encodeURIComponent` leaves
  // an apostrophe alone.
  const action = escapeHtml(base(p));
  const appLink = escapeHtml(`gojek://pay?tx=${encodeURIComponent(p.id)}`);
  return {
    status: 200,
    title: "Pembayaran",
    body:
      `<div class="card">${head}` +
      `<form method="post" action="${action}/pay"><button class="pay" type="submit">Bayar</button></form>` +
      `<form method="post" action="${action}/cancel"><button class="cancel" type="submit">Batal</button></form>` +
      `<a class="app" href="${appLink}">Bayar dengan aplikasi GoPay</a></div>`,
  };
}

function resultPage(p: Payment, paid: boolean): Page {
  return {
    status: 200,
    title: paid ? "Pembayaran berhasil" : "Pembayaran dibatalkan",
    body:
      `<div class="card"><p class="label">${escapeHtml(what(p))} · ${escapeHtml(rupiah(p.amount))}</p>` +
      `<p class="status ${paid ? "ok" : "no"}">${paid ? "Pembayaran berhasil" : "Pembayaran dibatalkan"}</p></div>`,
  };
}

/** The transaction when it is the session user's; else the refusal page has been sent. */
function ownPayment(
  req: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  db: BackendContext["db"],
): { me: User; payment: Payment } | null {
  // The checks run from session to existence to owner, answering 401, 404 or 403. After a null the
  // answer is already out, so the caller must return `reply` and send nothing more.
  const me = sessionUser(req);
  if (me === null) {
    send(reply, message(401, "Sesi berakhir", "Silakan masuk lagi di aplikasi."));
    return null;
  }
  const payment = findPayment(db, req.params.id);
  if (payment === undefined) {
    send(reply, message(404, "Transaksi tidak ditemukan", "Periksa kembali tautan pembayaran Anda."));
    return null;
  }
  if (payment.user_id !== me.id) {
    send(reply, message(403, "Akses ditolak", "Transaksi ini milik akun lain."));
    return null;
  }
  return { me, payment };
}

/**
 * Fastify answers 415 to a content type it has no parser for, so without the one registered below
 * the buttons' posts would not reach their handlers.
 */
export default async function payPageRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  type ById = { Params: { id: string } };

  // The page's forms carry no fields; their body is read and dropped.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, _body, done) =>
    done(null, {}),
  );

  app.get<ById>("/pay/:id", async (req, reply) => {
    const own = ownPayment(req, reply, db);
    // Returning `reply` tells Fastify that an async handler has answered by itself.
    if (!own) return reply;
    return send(reply, paymentPage(own.payment));
  });

  // Each row ties a button's path to the ledger change it makes and the result page that follows:
  // `/pay` leads to `/finish`, `/cancel` to `/unfinish`.
  for (const [step, mark, next] of [
    ["pay", markPaid, "finish"],
    ["cancel", markCancelled, "unfinish"],
  ] as const) {
    // The origin is checked before the session and the ledger, so a foreign post changes nothing.
    app.post<ById>(`/pay/:id/${step}`, async (req, reply) => {
      // A form posted from another site is refused even if a cookie came with it.
      if (!isOwnOrigin(req)) return send(reply, message(403, "Akses ditolak", "Permintaan dari situs lain."));
      const own = ownPayment(req, reply, db);
      if (!own) return reply;
      mark(db, own.payment.id);
      // Read after `mark` has run and taken from the payment, not from the button pressed, so the
      // query reports what is stored: `paid` becomes `settlement`, `cancelled` becomes `cancel`.
      const status =
        own.payment.status === "paid"
          ? "settlement"
          : own.payment.status === "cancelled"
            ? "cancel"
            : "pending";
      const query = `?order_id=${encodeURIComponent(own.payment.id)}&transaction_status=${status}`;
      // A 303 makes the browser fetch the next page with GET, so reloading the result does not
      // post the form again.
      return reply.redirect(`${base(own.payment)}/${next}${query}`, 303);
    });
  }

  // Both addresses draw their page from the stored status and ignore the query. Opening `/finish`
  // for a cancelled payment therefore still shows it as cancelled.
  for (const next of ["finish", "unfinish"] as const) {
    app.get<ById>(`/pay/:id/${next}`, async (req, reply) => {
      const own = ownPayment(req, reply, db);
      if (!own) return reply;
      return send(reply, resultPage(own.payment, own.payment.status === "paid"));
    });
  }
}
