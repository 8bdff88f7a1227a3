/*
 * Builds a `mailto:` link from the message's fields and clicks it through a temporary hidden
 * anchor, rejecting attachments and HTML before any link is made.
 */
import type { Email } from '../types';

/**
 * Each address is encoded on its own: a comma inside one becomes %2C, so the plain commas only
 * separate addresses.
 */
const addresses = (list: string[]) => list.map(encodeURIComponent).join(',');

/** The mail app through a "mailto:" link; the browser hands it over and the page stays. */
export function createWebEmail(): Email {
  return {
    async compose({ recipients, cc, bcc, subject, body, attachmentPaths, isHTML }) {
      if (attachmentPaths.length > 0) throw new Error('A browser cannot hand files to the mail app.');
      if (isHTML) throw new Error('A browser can hand only plain text to the mail app.');
      const fields = [`subject=${encodeURIComponent(subject)}`, `body=${encodeURIComponent(body)}`];
      if (cc.length > 0) fields.push(`cc=${addresses(cc)}`);
      if (bcc.length > 0) fields.push(`bcc=${addresses(bcc)}`);
      const link = document.createElement('a');
      link.href = `mailto:${addresses(recipients)}?${fields.join('&')}`;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
