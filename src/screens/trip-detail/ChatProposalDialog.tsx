import { useMemo, useState } from 'react';
import { countryStayRange } from '../../domain/stayPlanner';
import { formFromStoredTrip } from '../../domain/storedTrip';
import type { ProposalMode, Trip } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { Dialog } from '../../frame/ui/Dialog';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { TravelAdvisorPanel } from '../../reference';
import { sendChatProposal, type ProposalFields } from '../../store';
import { activityPickPrice, activityProposal, extractLinkPrice, flightProposal, hotelProposal, linkProposal } from './chatProposals';
import type { ProposalTarget } from './CountriesSection';
import styles from './ChatProposalDialog.module.css';

export interface ChatProposalDialogProps {
  trip: Trip;
  countryIndex: number;
  target: ProposalTarget;
  es: boolean;
  open: boolean;
  onClose: () => void;
  onSent: () => void;
}

const HEADINGS: Record<ProposalTarget, [string, string]> = {
  flight: ['Proponer vuelo', 'Propose flight'],
  hotel: ['Proponer hotel', 'Propose hotel'],
  activity: ['Proponer actividad', 'Propose activity'],
};

export function ChatProposalDialog({ trip, countryIndex, target, es, open, onClose, onSent }: ChatProposalDialogProps) {
  const form = useMemo(() => formFromStoredTrip(trip), [trip]);
  const [tab, setTab] = useState<'catalog' | 'link'>('catalog');
  const [link, setLink] = useState('');
  const [title, setTitle] = useState('');
  const [price, setPrice] = useState('');
  const [mode, setMode] = useState<ProposalMode>('replace');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const country = form.countries[countryIndex];
  if (!open || !country) return null;
  const next = form.countries[countryIndex + 1];
  const previous = countryIndex > 0 ? form.countries[countryIndex - 1] : undefined;
  const stay = countryStayRange(form, countryIndex);
  const say = (spanish: string, english: string) => (es ? spanish : english);

  const send = async (fields: ProposalFields) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await sendChatProposal(trip.id, fields);
      onSent();
      onClose();
    } catch (caught) {
      setError(caught instanceof Error && caught.message ? caught.message : say('No se pudo enviar', 'Could not send'));
    } finally {
      setBusy(false);
    }
  };

  const submitLinkProposal = () => {
    const value = Number(price.trim().replace(',', '.'));
    if (!title.trim()) return setError(say('Indica un título', 'Enter a title'));
    if (!(Number.isFinite(value) && value > 0)) return setError(say('El precio es obligatorio en propuestas', 'Price is required for proposals'));
    void send(linkProposal(trip, country, countryIndex, target, { title, link, price: value, mode }));
  };

  return (
    <Dialog
      open
      kicker={say('Propuesta para el chat', 'Chat proposal')}
      title={say(...HEADINGS[target])}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {say('Cerrar', 'Close')}
        </Button>
      }
    >
      <p className={styles.place}>{country.city ? `${country.country} · ${country.city}` : country.country}</p>
      <div className={styles.tabs} role="group" aria-label={say('Origen de la propuesta', 'Proposal source')}>
        <Button size="sm" variant={tab === 'catalog' ? 'primary' : 'secondary'} aria-pressed={tab === 'catalog'} onClick={() => setTab('catalog')}>
          {say('Gestor', 'Manager')}
        </Button>
        <Button size="sm" variant={tab === 'link' ? 'primary' : 'secondary'} aria-pressed={tab === 'link'} onClick={() => setTab('link')}>
          {say('Pegar enlace', 'Paste link')}
        </Button>
      </div>
      {target === 'activity' ? (
        <div className={styles.tabs} role="group" aria-label={say('Tipo de cambio', 'Kind of change')}>
          <Button size="sm" variant={mode === 'add' ? 'primary' : 'secondary'} aria-pressed={mode === 'add'} onClick={() => setMode('add')}>
            {say('Añadir actividad', 'Add activity')}
          </Button>
          <Button size="sm" variant={mode === 'replace' ? 'primary' : 'secondary'} aria-pressed={mode === 'replace'} onClick={() => setMode('replace')}>
            {say('Sustituir / cambio', 'Replace / change')}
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
                  if (hotel.name.trim()) void send(hotelProposal(country, countryIndex, hotel));
                }
              : undefined
          }
          onAddActivity={
            target === 'activity'
              ? (pick) => {
                  const value = activityPickPrice(pick);
                  if (value === null) setError(say('Elige una actividad con precio o pégala por enlace', 'Pick a priced activity or paste a link'));
                  else void send(activityProposal(country, countryIndex, pick, value, mode));
                }
              : undefined
          }
        />
      ) : (
        <form
          className={styles.linkForm}
          onSubmit={(event) => {
            event.preventDefault();
            submitLinkProposal();
          }}
        >
          <TextField label={say('Título', 'Title')} value={title} onChange={(event) => setTitle(event.target.value)} />
          <TextField
            label={say('Enlace de reserva', 'Booking link')}
            placeholder="https://…"
            value={link}
            onChange={(event) => {
              const text = event.target.value;
              setLink(text);
              const found = extractLinkPrice(text);
              if (found !== null && !price) setPrice(String(found));
            }}
          />
          <TextField
            label={say('Precio (€) — obligatorio', 'Price (€) — required')}
            inputMode="decimal"
            value={price}
            onChange={(event) => setPrice(event.target.value)}
          />
          <Button type="submit" disabled={busy} pending={busy}>
            {busy ? say('Enviando…', 'Sending…') : say('Enviar propuesta al chat', 'Send proposal to chat')}
          </Button>
        </form>
      )}
      {error ? <Notice tone="danger">{error}</Notice> : null}
    </Dialog>
  );
}
