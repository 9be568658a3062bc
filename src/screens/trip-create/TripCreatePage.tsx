import { useEffect, useMemo, useState } from 'react';
import { clearTripCreateDraft, isReferenceDataLoaded, loadReferenceData, loadTripCreateDraft } from '../../reference';
import { applyProposalToFormCountries } from '../../domain/proposalApply';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyTripForm } from '../../domain/tripForm';
import type { Trip, TripForm } from '../../domain/types';
import { useAppSearchParams } from '../../frame/nativeNav';
import { ButtonLink } from '../../frame/ui/Button';
import { EmptyState } from '../../frame/ui/EmptyState';
import { quietly } from '../../domain/errors';
import { useIdentity } from '../../identity/IdentityProvider';
import { pickTexts, useSpanish } from '../../i18n';
import { useAccount } from '../../net/account';
import { canManageTrip } from '../../net/rights';
import { ACTION_TEXTS, type EditedProposal } from '../../store';
import { getTrip } from '../../store';
import { takePendingProposalEdit } from '../shared/pendingProposalEdit';
import { TripCreateForm } from './TripCreateForm';
import { formFromDraft } from '../shared/tripDraft';
import { PAGE_TEXTS, WIZARD_RULE } from './texts';
import { localeHintFor } from './wizardText';
import styles from './wizard.module.css';

const LOADING_TEXT = 'Cargando formulario…';

type Stored = { id: string; status: 'loading' } | { id: string; status: 'missing' } | { id: string; status: 'refused' } | { id: string; status: 'ready'; form: TripForm; proposal?: EditedProposal };

/** The stored trip behind "?id=", read once per id; a late answer for another id is dropped. */
function useEditedTrip(id: string, identityReady: boolean, peerId: string | undefined): Stored | null {
  const [stored, setStored] = useState<Stored | null>(null);
  useEffect(() => {
    if (!id || !identityReady) return;
    let current = true;
    setStored({ id, status: 'loading' });
    // A failing lookup reads as a trip that is not there.
    void quietly(getTrip(id)).then((trip: Trip | null | undefined) => {
      if (!current) return;
      if (!trip || trip.deleted) {
        setStored({ id, status: 'missing' });
        return;
      }
      if (!canManageTrip({ createdByEmail: trip.createdByEmail, localPeerId: peerId, createdByPeerId: trip.createdByPeerId })) {
        setStored({ id, status: 'refused' });
        return;
      }
      let form = formFromStoredTrip(trip, (trip.childTripIds ?? []).length > 0);
      const pending = takePendingProposalEdit(id);
      if (!pending) {
        setStored({ id, status: 'ready', form });
        return;
      }
      const { proposal, messageId } = pending;
      form = { ...form, countries: applyProposalToFormCountries(form.countries, proposal), currentStep: 4 };
      setStored({ id, status: 'ready', form, proposal: { messageId, proposalId: proposal.id } });
    });
    return () => {
      current = false;
    };
  }, [id, identityReady, peerId]);
  return stored && stored.id === id ? stored : null;
}

export function TripCreatePage() {
  const es = useSpanish(WIZARD_RULE);
  const text = pickTexts(PAGE_TEXTS, es);
  const params = useAppSearchParams();
  const { user } = useAccount();
  const { ready: identityReady, profile } = useIdentity();
  const [mounted, setMounted] = useState(false);
  const [discards, setDiscards] = useState(0);
  // The form's rules read the country and airport data (time zones, travel times): the wizard waits for them.
  const [referenceReady, setReferenceReady] = useState(isReferenceDataLoaded);
  useEffect(() => {
    setMounted(true);
    let alive = true;
    void loadReferenceData().then(() => {
      if (alive) setReferenceReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const id = params.get('id') ?? '';
  const reuse = params.get('reuse') === '1';
  const localeHint = localeHintFor(es);
  const accountId = user?.id;
  const stored = useEditedTrip(id, identityReady, profile?.peerId);

  // Read when the page opens (or the account is known), not again after the wizard's own saves.
  const restored = useMemo(() => {
    if (id || !accountId) return undefined;
    const draft = loadTripCreateDraft(accountId);
    return draft ? formFromDraft(draft) : undefined;
  }, [id, accountId]);

  // The query of the web build is read after mount: until then the page cannot tell a new trip from an edit.
  if (!mounted || !referenceReady) return <p className={styles.wizard}>{LOADING_TEXT}</p>;

  if (id) {
    if (stored?.status === 'missing') {
      return (
        <div className={styles.wizard}>
          <EmptyState
            title={text.missingTitle}
            body={text.missingBody}
            action={<ButtonLink href="/viajes/">{text.backToTrips}</ButtonLink>}
          />
        </div>
      );
    }
    if (stored?.status === 'refused') {
      return (
        <div className={styles.wizard}>
          <EmptyState title={ACTION_TEXTS.notManager} action={<ButtonLink href={`/viaje?id=${encodeURIComponent(id)}`}>{text.seeTrip}</ButtonLink>} />
        </div>
      );
    }
    if (stored?.status !== 'ready') return <p className={styles.wizard}>{LOADING_TEXT}</p>;
  }

  const initial = id && stored?.status === 'ready' ? stored.form : (discards === 0 ? restored : undefined) ?? emptyTripForm();
  const hasDraft = !id && discards === 0 && restored !== undefined;
  return (
    <TripCreateForm
      key={`${id || 'new'}-${discards}-${accountId ?? ''}`}
      initial={initial}
      editingId={id || undefined}
      editedProposal={id && stored?.status === 'ready' ? stored.proposal : undefined}
      localeHint={localeHint}
      reuseNotice={reuse}
      draftNotice={hasDraft && !reuse}
      accountId={accountId}
      onDiscardDraft={() => {
        clearTripCreateDraft();
        setDiscards((n) => n + 1);
      }}
    />
  );
}

export default TripCreatePage;
