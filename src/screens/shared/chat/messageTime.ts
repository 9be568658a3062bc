const formats = new Map<string, Intl.DateTimeFormat | null>();

// Making a formatter costs far more than using one, and a channel shows two hundred times at once.
function formatFor(locale: string): Intl.DateTimeFormat | null {
  let format = formats.get(locale);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
    } catch {
      format = null;
    }
    formats.set(locale, format);
  }
  return format;
}

/** Day as a number, short month, two-digit hour and minute; an unreadable time shows as given. */
export function messageTimeText(createdAt: string, locale: string): string {
  const when = new Date(createdAt);
  if (!createdAt || Number.isNaN(when.getTime())) return createdAt || '';
  const format = formatFor(locale);
  return format ? format.format(when) : when.toISOString().slice(0, 16).replace('T', ' ');
}
