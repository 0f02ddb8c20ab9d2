// What the simulated phone itself shows in the page, beside the app: its status bar at the top
// (the notifications posted), above the app's area, and its dialler's dialog (the operator's reply
// to a dialled code). Plain DOM, so it stands apart from the app's own screens.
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

/** The status bar's height; the app's area starts below it, as on a phone. */
export const STATUS_BAR_HEIGHT_PX = 24;
// The variable the app's screens subtract from the viewport's height.
const STATUS_BAR_VARIABLE = '--phone-status-bar';

export function createPhonePanel(doc: Document = document): PhonePanel {
  const status = styled(
    doc,
    'div',
    `position:fixed;top:0;left:0;right:0;height:${STATUS_BAR_HEIGHT_PX}px;box-sizing:border-box;z-index:2000;` +
      'display:flex;align-items:center;gap:12px;padding:0 10px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;' +
      'font:12px sans-serif;background:#212121;color:#fff;pointer-events:none;',
  );
  status.setAttribute('role', 'status');
  status.setAttribute('aria-label', 'Barre d’état du téléphone');
  doc.body.prepend(status);
  // The page below the bar is the app's: it is pushed down and its screens are as much shorter.
  doc.documentElement.style.setProperty(STATUS_BAR_VARIABLE, `${STATUS_BAR_HEIGHT_PX}px`);
  doc.body.style.margin = '0';
  doc.body.style.paddingTop = `${STATUS_BAR_HEIGHT_PX}px`;

  let dialog: HTMLDivElement | null = null;
  let text: HTMLParagraphElement | null = null;

  return {
    showNotifications(active) {
      // One line, as a phone's bar: each notification's title and text, the newest last.
      status.replaceChildren(
        ...active.map((n) => {
          const item = styled(doc, 'span', 'overflow:hidden;text-overflow:ellipsis;flex-shrink:1;min-width:0;');
          const title = styled(doc, 'strong', '');
          title.textContent = n.title;
          item.append(title, doc.createTextNode(' — ' + n.body));
          return item;
        }),
      );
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
