// What the simulated phone itself shows in the page, beside the app: its status area (the
// notifications posted) and its dialler's dialog (the operator's reply to a dialled code).
// Plain DOM, so it stands apart from the app's own screens.
import type { ShownNotification } from '../types';

export interface PhonePanel {
  showNotifications(active: ShownNotification[]): void;
  /** Opens (or updates) the dialler's dialog with a code and the operator's reply. */
  showUssdReply(code: string, reply: string): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.style.cssText = css;
  return element;
}

export function createPhonePanel(doc: Document = document): PhonePanel {
  const status = styled(
    doc,
    'div',
    // Display only: the app's buttons underneath stay usable.
    'position:fixed;top:0;right:0;z-index:2000;max-width:280px;font:12px sans-serif;display:none;pointer-events:none;opacity:0.9;' +
      'background:rgba(33,33,33,0.92);color:#fff;border-bottom-left-radius:8px;padding:6px 10px;',
  );
  status.setAttribute('role', 'status');
  status.setAttribute('aria-label', 'Barre d’état du téléphone');
  doc.body.appendChild(status);

  let dialog: HTMLDivElement | null = null;
  let text: HTMLParagraphElement | null = null;

  return {
    showNotifications(active) {
      status.replaceChildren(
        ...active.map((n) => {
          const row = styled(doc, 'div', 'padding:2px 0;');
          const title = styled(doc, 'strong', '');
          title.textContent = n.title;
          row.append(title, doc.createTextNode(' — ' + n.body));
          return row;
        }),
      );
      status.style.display = active.length === 0 ? 'none' : 'block';
    },

    showUssdReply(code, reply) {
      if (!dialog || !text) {
        dialog = styled(
          doc,
          'div',
          'position:fixed;left:50%;top:40%;transform:translate(-50%,-50%);z-index:2001;min-width:260px;max-width:90vw;' +
            'background:#fff;color:#212121;border-radius:8px;box-shadow:0 8px 24px rgba(0,0,0,0.35);padding:16px;font:15px sans-serif;',
        );
        dialog.setAttribute('role', 'dialog');
        dialog.setAttribute('aria-label', 'Réponse USSD');
        const heading = styled(doc, 'div', 'font-weight:bold;margin-bottom:8px;');
        text = styled(doc, 'p', 'white-space:pre-wrap;margin:0 0 12px;');
        const ok = styled(doc, 'button', 'float:right;border:0;background:none;color:#1976d2;font:bold 14px sans-serif;cursor:pointer;');
        ok.type = 'button';
        ok.textContent = 'OK';
        const opened = dialog;
        ok.addEventListener('click', () => {
          opened.remove();
          dialog = null;
          text = null;
        });
        dialog.append(heading, text, ok);
        doc.body.appendChild(dialog);
      }
      (dialog.firstChild as HTMLElement).textContent = code;
      text.textContent = reply;
    },
  };
}
