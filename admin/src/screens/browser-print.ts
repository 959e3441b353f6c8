import type { PaperWidth } from '../../../shared/contract/ticket';
import { TICKET_CSS } from './ticket-view';

/**
 * Prints markup from a frame of its own: the page holds the tickets alone, with the paper's width and
 * the ticket stylesheet, so nothing of the console's screen reaches the paper. The frame stays until
 * the next print, so the tablet can print again without redrawing.
 */
export function printInFrame(html: string, paper: PaperWidth): void {
  let frame = document.querySelector<HTMLIFrameElement>('iframe.print-frame');
  if (!frame) {
    frame = document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = 'Ticket to print';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    document.body.append(frame);
  }
  const doc = frame.contentDocument!;
  doc.open();
  doc.close();
  const style = doc.createElement('style');
  style.textContent = `:root { --paper: ${paper}mm; }\n${TICKET_CSS}`;
  doc.head.append(style);
  doc.title = 'Ticket';
  // The markup comes from the console's own template, which escaped every value.
  doc.body.innerHTML = html;
  frame.contentWindow!.focus();
  frame.contentWindow!.print();
}
