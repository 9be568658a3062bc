/*
 * Chooses what the trip wizard starts from and mounts it: a blank form, the account's saved draft,
 * or the stored trip named by "?id=". For an edit, a read that waits for identity ends as missing,
 * refused or ready, and merges a pending proposal into the form on the way. The page shows a
 * loading line until it is mounted and the reference data is there, and an edit also waits for its
 * read. The chosen form is passed once as the initial value, under a key that changes with trip,
 * account or discard, so a new starting point means a new mount.
 */
import { useEffect, useMemo, useState } from 'react';
import { clearTripCreateDraft, isReferenceDataLoaded, loadReferenceData, loadTripCreateDraft } from '../../reference';
import { applyProposalToFormCountries } from '../../domain/proposalApply';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyTripForm } from '../../domain/tripForm';
import type { Trip, TripForm } from '../../domain/types';
import { useOneShot } from '../../frame/data/useOneShot';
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

/**
 * 'missing' covers a trip that is absent, deleted or could not be read; 'refused' means it exists
 * but this user may not manage it. The proposal field is set only when a pending edit was merged
 * into the form.
 */
type Stored = { status: 'missing' } | { status: 'refused' } | { status: 'ready'; form: TripForm; proposal?: EditedProposal };

async function readEditedTrip(id: string, peerId: string | undefined, email: string | undefined, signal: AbortSignal): Promise<Stored> {
  // A failing lookup reads as a trip that is not there.
  const trip: Trip | null | undefined = await quietly(getTrip(id));
  // A dropped answer must leave the pending proposal for the read that is shown.
  if (signal.aborted) return { status: 'missing' };
  if (!trip || trip.deleted) return { status: 'missing' };
  // Rights are checked before the pending proposal is taken, so a refused user does not use it up.
  if (!canManageTrip({ email, createdByEmail: trip.createdByEmail, localPeerId: peerId, createdByPeerId: trip.createdByPeerId })) return { status: 'refused' };
  // The second argument is true when the trip has at least one child trip; an absent list counts
  // as none.
  const form = formFromStoredTrip(trip, (trip.childTripIds ?? []).length > 0);
  const pending = takePendingProposalEdit(id);
  if (!pending) return { status: 'ready', form };
  const { proposal, messageId } = pending;
  // The proposal replaces only the countries, and the wizard opens at step 4. Every other field
  // keeps its stored value.
  return {
    status: 'ready',
    form: { ...form, countries: applyProposalToFormCountries(form.countries, proposal), currentStep: 4 },
    proposal: { messageId, proposalId: proposal.id },
  };
}

/** The stored trip behind "?id=", read once per id (a re-read would reset the form and take the pending proposal again). */
function useEditedTrip(id: string, identityReady: boolean, peerId: string | undefined, email: string | undefined): Stored | null {
  // An empty id becomes a null key, so a new trip has nothing to look up. Peer id and email are
  // dependencies because the rights check uses them.
  const shot = useOneShot(id || null, (key, signal) => readEditedTrip(key, peerId, email, signal), { enabled: identityReady, deps: [identityReady, peerId, email] });
  // Null means "no answer yet", which the page shows as loading.
  return shot.status === 'ready' ? shot.data : null;
}

export function TripCreatePage() {
  const es = useSpanish(WIZARD_RULE);
  const text = pickTexts(PAGE_TEXTS, es);
  const params = useAppSearchParams();
  const { user } = useAccount();
  const { ready: identityReady, profile } = useIdentity();
  const [mounted, setMounted] = useState(false);
  // Counts discards. Any value above 0 makes the page ignore the restored draft, and each step
  // also changes the form's key.
  const [discards, setDiscards] = useState(0);
  // The form's rules read the country and airport data (time zones, travel times): the wizard waits for them.
  const [referenceLoaded] = useState(isReferenceDataLoaded);
  // Data that was already loaded at the first render counts at once, so the loading line need not
  // wait for the one-shot.
  const referenceReady = useOneShot('reference', () => loadReferenceData()).status === 'ready' || referenceLoaded;
  useEffect(() => setMounted(true), []);

  const id = params.get('id') ?? '';
  const reuse = params.get('reuse') === '1';
  const localeHint = localeHintFor(es);
  const accountId = user?.id;
  const stored = useEditedTrip(id, identityReady, profile?.peerId, user?.email);

  // Read when the page opens (or the account is known), not again after the wizard's own saves.
  const restored = useMemo(() => {
    // An edit starts from the stored trip, so a draft is looked up only for a new trip with a
    // known account.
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
    // A null result lands here too, so the form never mounts with blank values while the trip is
    // still being read.
    if (stored?.status !== 'ready') return <p className={styles.wizard}>{LOADING_TEXT}</p>;
  }

  // The draft counts only before the first discard: at 0 discards it wins over the blank form, at
  // 1 the memo still holds it but emptyTripForm() is used.
  const initial = id && stored?.status === 'ready' ? stored.form : (discards === 0 ? restored : undefined) ?? emptyTripForm();
  const hasDraft = !id && discards === 0 && restored !== undefined;
  // The key goes from "new-0-" to "new-0-" plus the account id once the account is known. That
  // remount lets a draft found late become the initial form.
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
        // Storage is cleared first, then the count changes the key and remounts the form. The memo
        // above does not run again, since neither id nor account changed.
        clearTripCreateDraft();
        setDiscards((n) => n + 1);
      }}
    />
  );
}

export default TripCreatePage;
