/*
 * Lets a traveller put a flight, hotel or activity for one stop of a trip forward as a chat
 * proposal. The stored trip is turned into a form, and countryIndex picks the stop and its
 * neighbours from it. A proposal comes either from a pick in the catalog panel or from the pasted
 * link form. Both routes build ProposalFields with a helper from chatProposals and pass them to
 * send, which clears the local error and runs the store call. The parent is told of success before
 * the dialog asks to be closed.
 */
import { useMemo, useState } from 'react';
import { countryStayRange } from '../../domain/stayPlanner';
import { formFromStoredTrip } from '../../domain/storedTrip';
import type { ProposalMode, Trip } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { Dialog } from '../../frame/ui/Dialog';
import { Notice } from '../../frame/ui/Notice';
import { useAction } from '../../frame/ui/useAction';
import { errorMessage } from '../../frame/errors/errorMessage';
import { pickTexts } from '../../i18n';
import { TextField } from '../../frame/ui/TextField';
import { TravelAdvisorPanel } from '../../reference';
import { sendChatProposal, type ProposalFields } from '../../store';
import { activityPickPrice, activityProposal, extractLinkPrice, flightProposal, hotelProposal, linkProposal } from './chatProposals';
import type { ProposalTarget } from './CountriesSection';
import { PROPOSAL_TEXTS } from './texts';
import styles from './ChatProposalDialog.module.css';

export interface ChatProposalDialogProps {
  trip: Trip;
  /**
   * Position in the countries of the form built from the trip. An index without a stop there makes
   * the dialog render nothing.
   */
  countryIndex: number;
  target: ProposalTarget;
  es: boolean;
  open: boolean;
  /**
   * Called when the user dismisses the dialog, and also after a successful send, just behind
   * onSent.
   */
  onClose: () => void;
  onSent: () => void;
}

export function ChatProposalDialog({ trip, countryIndex, target, es, open, onClose, onSent }: ChatProposalDialogProps) {
  // Rebuilt when the trip object changes, not at each keystroke in the fields below.
  const form = useMemo(() => formFromStoredTrip(trip), [trip]);
  const [tab, setTab] = useState<'catalog' | 'link'>('catalog');
  const [link, setLink] = useState('');
  const [title, setTitle] = useState('');
  const [price, setPrice] = useState('');
  // Goes into activity picks and into link proposals. The buttons that change it are drawn for an
  // activity target alone.
  const [mode, setMode] = useState<ProposalMode>('replace');
  // Refusals found before any request, such as a missing title. Failures of the request itself
  // live in sending.error.
  const [error, setError] = useState<string | null>(null);
  const text = pickTexts(PROPOSAL_TEXTS, es);
  // The order matters: onSent and onClose run after the store call has resolved. If it rejects,
  // neither is reached, so the dialog stays open with the typed fields and the error in it.
  const sending = useAction(async (fields: ProposalFields) => {
    await sendChatProposal(trip.id, fields);
    onSent();
    onClose();
  });
  const busy = sending.pending;
  const country = form.countries[countryIndex];
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order at each render. While the component stays mounted, a closed dialog therefore keeps its
  // tab, fields and mode.
  if (!open || !country) return null;
  // The neighbouring stops tell the catalog where the route goes on and where it came from. At the
  // last stop next is undefined, at the first previous is, and the props built from them are then
  // undefined too.
  const next = form.countries[countryIndex + 1];
  const previous = countryIndex > 0 ? form.countries[countryIndex - 1] : undefined;
  const stay = countryStayRange(form, countryIndex);
  // Shared by catalog picks and the link form, so an old refusal disappears as soon as something
  // valid is sent.
  const send = (fields: ProposalFields) => {
    setError(null);
    return sending.run(fields);
  };
  // A local refusal wins over the error of an earlier request, as it belongs to the latest
  // attempt.
  const shownError = error ?? (sending.error ? errorMessage(sending.error, text.sendFailed) : null);

  const submitLinkProposal = () => {
    // Accepts a decimal comma: "12,50" becomes "12.50" and then 12.5. An empty field gives 0 and
    // "abc" gives NaN, and the check below refuses both.
    const value = Number(price.trim().replace(',', '.'));
    // The title is checked before the price, so with both missing the user sees the title message
    // first.
    if (!title.trim()) return setError(text.titleMissing);
    if (!(Number.isFinite(value) && value > 0)) return setError(text.priceMissing);
    void send(linkProposal(trip, country, countryIndex, target, { title, link, price: value, mode }));
  };

  return (
    <Dialog
      open
      kicker={text.kicker}
      title={text[target]}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {text.close}
        </Button>
      }
    >
      <p className={styles.place}>{country.city ? `${country.country} · ${country.city}` : country.country}</p>
      <div className={styles.tabs} role="group" aria-label={text.source}>
        <Button size="sm" variant={tab === 'catalog' ? 'primary' : 'secondary'} aria-pressed={tab === 'catalog'} onClick={() => setTab('catalog')}>
          {text.catalog}
        </Button>
        <Button size="sm" variant={tab === 'link' ? 'primary' : 'secondary'} aria-pressed={tab === 'link'} onClick={() => setTab('link')}>
          {text.pasteLink}
        </Button>
      </div>
      {target === 'activity' ? (
        <div className={styles.tabs} role="group" aria-label={text.kind}>
          <Button size="sm" variant={mode === 'add' ? 'primary' : 'secondary'} aria-pressed={mode === 'add'} onClick={() => setMode('add')}>
            {text.add}
          </Button>
          <Button size="sm" variant={mode === 'replace' ? 'primary' : 'secondary'} aria-pressed={mode === 'replace'} onClick={() => setMode('replace')}>
            {text.replace}
          </Button>
        </div>
      ) : null}
      {tab === 'catalog' ? (
        <TravelAdvisorPanel
          country={country.country}
          city={country.city}
          es={es}
          hotelName={country.hotelName}
          isOrigin={countryIndex === 0}
          mode={target === 'activity' ? 'itinerary' : 'route'}
          only={target === 'hotel' ? 'hotels' : target === 'flight' ? 'flights' : undefined}
          nextCountry={next?.country}
          nextCity={next?.city}
          nextLabel={next ? next.city || next.country : undefined}
          previousCountry={previous?.country}
          previousCity={previous?.city}
          previousLabel={previous ? previous.city || previous.country : undefined}
          selectedActivityNames={country.activities.map((activity) => activity.name).filter(Boolean)}
          selectedFlightCode={country.transportRef}
          stayStart={stay.start}
          stayEnd={stay.end}
          travelPace={form.travelPace}
          visitCities={country.visitCities}
          onPickFlight={target === 'flight' ? (flight) => void send(flightProposal(country, countryIndex, flight)) : undefined}
          onPickHotel={
            target === 'hotel'
              ? (hotel) => {
                  // A hotel whose name is blank after trimming sends nothing.
                  if (hotel.name.trim()) void send(hotelProposal(country, countryIndex, hotel));
                }
              : undefined
          }
          onAddActivity={
            target === 'activity'
              ? (pick) => {
                  // A null price stops the pick with a message. Otherwise the price travels beside
                  // the pick, together with the chosen mode.
                  const value = activityPickPrice(pick);
                  if (value === null) setError(text.pricedActivity);
                  else void send(activityProposal(country, countryIndex, pick, value, mode));
                }
              : undefined
          }
        />
      ) : (
        <form
          className={styles.linkForm}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the dialog.
            event.preventDefault();
            submitLinkProposal();
          }}
        >
          <TextField label={text.title} value={title} onChange={(event) => setTitle(event.target.value)} />
          <TextField
            label={text.bookingLink}
            placeholder="https://…"
            value={link}
            onChange={(event) => {
              // Inside this handler text is the typed link and hides the wording object of the
              // same name.
              const text = event.target.value;
              setLink(text);
              const found = extractLinkPrice(text);
              // A price found in the link fills an empty price field and leaves a filled one
              // alone. The state holds text, so a found 120 is stored as "120" and parsed again on
              // submit.
              if (found !== null && !price) setPrice(String(found));
            }}
          />
          <TextField
            label={text.price}
            inputMode="decimal"
            value={price}
            onChange={(event) => setPrice(event.target.value)}
          />
          <Button type="submit" disabled={busy} pending={busy}>
            {busy ? text.sending : text.send}
          </Button>
        </form>
      )}
      {shownError ? <Notice tone="danger">{shownError}</Notice> : null}
    </Dialog>
  );
}
