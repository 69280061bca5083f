import { type TransferDetails, compactIban, giroCodeSvg, groupedIban } from './giroCode';
import { escapeHtml } from '../http/html';
import { centsGerman } from '../invoicing/money';

/** The amount in German, as the invoice and the payment page print it ("89,50 €"). */
export const euro = (cents: number) => centsGerman(cents);

/** Each "Kopieren" button puts its value on the clipboard; older browsers get the selection fallback. */
export const COPY_SCRIPT = `
document.querySelectorAll('button[data-copy]').forEach(function (button) {
  button.addEventListener('click', function () {
    var value = button.getAttribute('data-copy');
    var done = function () {
      button.textContent = 'Kopiert ✓';
      setTimeout(function () { button.textContent = 'Kopieren'; }, 2000);
    };
    var fallback = function () {
      var field = document.createElement('textarea');
      field.value = value;
      document.body.appendChild(field);
      field.select();
      try { document.execCommand('copy'); done(); } catch (e) { /* nothing to copy with */ }
      document.body.removeChild(field);
    };
    if (navigator.clipboard && navigator.clipboard.writeText) navigator.clipboard.writeText(value).then(done, fallback);
    else fallback();
  });
});`;

function row(label: string, shown: string, copied: string, id: string): string {
  return `<div class="row"><div><p class="muted">${escapeHtml(label)}</p><p id="${id}"><strong>${escapeHtml(shown)}</strong></p></div>
<button type="button" class="copy" data-copy="${escapeHtml(copied)}" aria-label="${escapeHtml(label)} kopieren">Kopieren</button></div>`;
}

/**
 * The body of the transfer page: recipient, IBAN, BIC, amount and the invoice number as the reference, each with
 * a copy button, and the GiroCode for a banking app on a second screen. No button here settles anything.
 */
export async function transferPageBody(details: TransferDetails, back: string): Promise<string> {
  const amount = (details.amountCents / 100).toFixed(2);
  const rows = [
    row('Empfänger', details.recipient, details.recipient, 'recipient'),
    row('IBAN', groupedIban(details.iban), compactIban(details.iban), 'iban'),
    ...(details.bic ? [row('BIC', details.bic, details.bic, 'bic')] : []),
    row('Betrag', euro(details.amountCents), amount.replace('.', ','), 'amount'),
    row('Verwendungszweck', details.reference, details.reference, 'reference'),
  ].join('\n');
  return `<h1>Rechnung per Überweisung bezahlen</h1>
<p>Bitte überweisen Sie den Betrag auf unser Konto und geben Sie die Rechnungsnummer als Verwendungszweck an.</p>
${rows}
<h2>GiroCode</h2>
<p class="muted">Mit der Banking-App scannen: Empfänger, IBAN, Betrag und Verwendungszweck sind dann schon ausgefüllt.</p>
<div class="code" role="img" aria-label="GiroCode für die Überweisung">${await giroCodeSvg(details)}</div>
<p class="muted">Die Zahlung wird verbucht, sobald sie auf unserem Konto eingegangen ist. Das kann ein bis zwei Werktage dauern.</p>
${back}`;
}
