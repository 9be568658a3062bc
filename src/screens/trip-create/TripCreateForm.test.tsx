// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleRoute } from '../../domain/routeFixture.testkit';
import { ClientLanguageProvider } from '../../i18n';
import { loadReferenceData } from '../../reference';
import { TripCreateForm, type TripCreateFormProps } from './TripCreateForm';

/**
 * Vitest lifts vi.mock above the imports, so a plain constant would not be initialised yet when
 * the factory reads it; vi.hoisted lifts the mock function along with it.
 */
const publishing = vi.hoisted(() => ({ publishTripForm: vi.fn() }));
// The real module is spread in and one function replaced. PublishError and ProposalSettleError
// thus stay the very classes the form tests with instanceof, and the id drawing before a publish
// runs for real.
vi.mock('./publishTrip', async (original) => ({ ...(await original<object>()), publishTripForm: publishing.publishTripForm }));
// A successful publish ends in a page load, which jsdom does not implement.
vi.mock('../../net/navigation', async (original) => ({ ...(await original<object>()), hardNavigate: vi.fn() }));
// The profile has to be present: without one the submit button is disabled and publish stops
// before calling the action.
vi.mock('../../identity/IdentityProvider', () => ({
  useIdentity: () => ({ ready: true, profile: { peerId: 'ed25519:aa', displayName: 'Ana', publicKey: 'aa', createdAt: '', updatedAt: '' } }),
}));

/**
 * Opens on step 4, where the submit button is. The overrides are spread last, so a test that
 * passes its own initial form also chooses its own step. No accountId is set, which keeps the
 * autosave out of these tests.
 */
function wizard(props: Partial<TripCreateFormProps>): ReactNode {
  return (
    <ClientLanguageProvider>
      <TripCreateForm
        initial={sampleRoute({ currentStep: 4 })}
        localeHint="es"
        reuseNotice={false}
        draftNotice={false}
        onDiscardDraft={() => undefined}
        {...props}
      />
    </ClientLanguageProvider>
  );
}

beforeAll(async () => {
  await loadReferenceData();
});

beforeEach(() => {
  // mockReset drops the configured result as well as the recorded calls, so a rejection or an
  // endless promise from one test cannot reach the next.
  publishing.publishTripForm.mockReset();
  // The wizard scrolls as soon as it mounts, and jsdom has no working version of either function.
  window.HTMLElement.prototype.scrollIntoView = () => undefined;
  window.scrollTo = () => undefined;
});

describe('TripCreateForm submit button', () => {
  it.each([
    { mode: 'a new trip', editingId: undefined, es: 'Crear y anunciar', en: 'Create and announce', pendingEs: 'Publicando…' },
    { mode: 'an edit', editingId: 'trip-9', es: 'Guardar cambios', en: 'Save changes', pendingEs: 'Guardando…' },
  ])('names what it does for $mode, in both wizard languages and while busy', async ({ editingId, es, en, pendingEs }) => {
    // A hint of 'other' selects the English texts. This wizard is unmounted before the Spanish one
    // is rendered, so the later queries find a single form.
    const { unmount } = render(wizard({ editingId, localeHint: 'other' }));
    expect(await screen.findByRole('button', { name: en })).toBeTruthy();
    unmount();

    // A promise that never settles holds the action in its pending state, long enough to read the
    // busy label and the disabled attribute.
    publishing.publishTripForm.mockReturnValue(new Promise(() => undefined));
    render(wizard({ editingId }));
    await userEvent.click(await screen.findByRole('button', { name: es }));
    expect((await screen.findByRole('button', { name: pendingEs })).hasAttribute('disabled')).toBe(true);
    expect(publishing.publishTripForm).toHaveBeenCalledWith(expect.objectContaining({ editingId }));
  });

  it('after an edit saved but its proposal left open, asks to press the button the page shows', async () => {
    const { ProposalSettleError } = await import('./publishTrip');
    // The message given here is what the notice shows in parentheses, and the class is what
    // selects the notice about the open proposal.
    publishing.publishTripForm.mockRejectedValue(new ProposalSettleError('sin conexión'));
    render(wizard({ editingId: 'trip-9', editedProposal: { messageId: 'm1', proposalId: 'p1' } }));
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar cambios' }));
    const alert = await screen.findByText(/la propuesta sigue abierta en el chat \(sin conexión\)/);
    expect(alert.textContent).toContain('Vuelve a pulsar «Guardar cambios»');
    // The notice quotes a button label, so the test also proves that a button with that exact name
    // is on the page.
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeTruthy();
  });
});

describe('TripCreateForm submit error', () => {
  // Each failure is a function, because the last case has to import its error class first. The
  // second case rejects with a plain object, which the form wraps in an Error with an empty
  // message, and that leads to the fallback text.
  it.each([
    ['the action’s own message', () => new Error('Viaje no encontrado'), 'Viaje no encontrado'],
    ['the fallback for what is not an error object', () => ({ reason: 'x' }), 'No se pudo crear el viaje.'],
    [
      'what a retry still has to publish',
      async () => new (await import('./publishTrip')).PublishError('Sin conexión.', ['Ruta 1', 'Ruta 2']),
      'Sin conexión. Ya publicados: «Ruta 1», «Ruta 2». Vuelve a pulsar «Crear y anunciar» para publicar el resto.',
    ],
  ])('shows %s, and the button is free again', async (_case, failure, shown) => {
    // Awaiting works for the plain and the async factories alike; the mock then rejects with the
    // finished value.
    publishing.publishTripForm.mockRejectedValue(await failure());
    render(wizard({}));
    await userEvent.click(await screen.findByRole('button', { name: 'Crear y anunciar' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear y anunciar' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('TripCreateForm review card', () => {
  // One place is already taken, so a group of 5 leaves 5 - 1 = 4 free. The group of 2 leaves 1 and
  // covers the singular "libre".
  it.each([
    [2, '1/2 · 1 libre'],
    [5, '1/5 · 4 libres'],
  ])('counts the free places of a group of %i', async (maxGroupSize, pill) => {
    render(wizard({ initial: sampleRoute({ currentStep: 4, maxGroupSize }) }));
    expect(await screen.findByText(pill)).toBeTruthy();
  });
});

describe('TripCreateForm general step errors', () => {
  it('puts each missing field’s message on that field, the place fields and both dates included', async () => {
    const { emptyTripForm } = await import('../../domain/tripForm');
    // An untouched form fails the check of the first step, so pressing the continue button brings
    // up the messages instead of step 2.
    render(wizard({ initial: emptyTripForm() }));
    await userEvent.click(await screen.findByRole('button', { name: 'Continuar' }));
    const fields: [HTMLElement, string][] = [
      [screen.getByLabelText('Fecha de inicio'), 'Elige la fecha de inicio.'],
      [screen.getByLabelText('Fecha de final'), 'Elige la fecha de final.'],
      [screen.getByRole('combobox', { name: 'País de origen' }), 'Elige el país de origen del viaje.'],
      [screen.getByRole('combobox', { name: 'Ciudad de origen' }), 'Indica la ciudad de origen.'],
    ];
    for (const [field, message] of fields) {
      // The second argument of expect names the field's message in the failure output, which tells
      // the loop's rounds apart.
      expect(field.getAttribute('aria-invalid'), message).toBe('true');
      // aria-describedby can list several ids, so each is resolved to its text. The comparison
      // with a one-item list demands exactly one description per field; a missing attribute yields
      // [undefined] and fails.
      const described = (field.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
      expect(described, message).toEqual([message]);
    }
  });
});
