// Test-only page showing every design-system component in the app's frame contexts, for screenshots and for the
// browser tests of dialogs, toasts and the network status (`window.gallery`).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/frame/styles.css';
import { AppDialogHost } from '../../src/frame/dialogs/AppDialogHost';
import { showAppAlert, showAppConfirm } from '../../src/frame/dialogs/dialogQueue';
import { NetworkStatus } from '../../src/frame/network/NetworkStatus';
import { ActionToastProvider, useActionToast, type ShowActionToast } from '../../src/frame/toast/ActionToast';
import { Badge } from '../../src/frame/ui/Badge';
import { Button, ButtonLink } from '../../src/frame/ui/Button';
import { Card } from '../../src/frame/ui/Card';
import { Checkbox } from '../../src/frame/ui/Checkbox';
import { Dialog } from '../../src/frame/ui/Dialog';
import { EmptyState } from '../../src/frame/ui/EmptyState';
import { List, ListItem } from '../../src/frame/ui/List';
import { Notice } from '../../src/frame/ui/Notice';
import { PageHeader } from '../../src/frame/ui/PageHeader';
import { RadioGroup } from '../../src/frame/ui/RadioGroup';
import { SelectField } from '../../src/frame/ui/SelectField';
import { Skeleton, SkeletonCard } from '../../src/frame/ui/Skeleton';
import { Stack } from '../../src/frame/ui/Stack';
import { Tabs } from '../../src/frame/ui/Tabs';
import { TextArea } from '../../src/frame/ui/TextArea';
import { TextField } from '../../src/frame/ui/TextField';
import { ClientLanguageProvider } from '../../src/i18n';
import { TravelAdvisorPanel } from '../../src/reference/TravelAdvisorPanel';
import type { GalleryApi, GalleryWindow } from './api';

/**
 * The current toast function, kept at module level so that code outside React can reach it. It
 * starts as a function that does nothing, so a call made before ToastHook has rendered is dropped
 * without an error.
 */
let toast: ShowActionToast = () => {};

/**
 * Renders nothing. It exists to call the hook below ActionToastProvider and copy the result into
 * the module's `toast`, which both `window.gallery` and the "Mostrar aviso" button read.
 */
function ToastHook() {
  // Assigned on each render rather than once, so if the provider hands out a new function, later
  // callers get that one.
  toast = useActionToast();
  return null;
}

/**
 * Lays out the components with sample data written in place. Its three states drive only the tabs,
 * the dialog and the theme radios; the other fields keep their own values. AppDialogHost sits
 * beside `main` for the dialogs requested through `window.gallery`, while the "Invitar al grupo"
 * dialog is an ordinary Dialog opened by local state.
 */
function Gallery() {
  // Must hold one of the ids given to Tabs below. Changing it moves the active tab but swaps no
  // content, since the rest of the page does not depend on it.
  const [tab, setTab] = useState('detalle');
  const [open, setOpen] = useState(false);
  // Holds the radio choice and nothing more. The page's real theme is the `data-theme` attribute,
  // which main.tsx sets from the address before this module loads, so picking "Claro" here does
  // not recolour a dark page.
  const [theme, setTheme] = useState('system');
  // The sample form cancels its submit event: a native submit would reload the page and lose the
  // open tab, the dialog state and anything a test had set up.
  return (
    <div className="app-frame">
      <main className="page-area" id="main">
        <PageHeader
          title="Ruta por los Alpes"
          subtitle="Del 12 al 19 de julio · 4 de 6 plazas"
          actions={
            <>
              <Button variant="secondary">Compartir</Button>
              <Button>Unirme</Button>
            </>
          }
        />
        <Stack gap={6}>
          <NetworkStatus />
          <Tabs
            label="Secciones del viaje"
            active={tab}
            onChange={setTab}
            tabs={[
              { id: 'detalle', label: 'Detalle' },
              { id: 'chat', label: 'Chat' },
              { id: 'plan', label: 'Planificación' },
            ]}
          />
          <div className="grid">
            <Card as="section">
              <Stack gap={3}>
                <Stack direction="row" gap={2}>
                  <Badge>Borrador</Badge>
                  <Badge tone="accent">Abierto</Badge>
                  <Badge tone="positive">Confirmado</Badge>
                  <Badge tone="warning">2 plazas</Badge>
                  <Badge tone="danger">Cancelado</Badge>
                </Stack>
                <h2>Chamonix y Zermatt</h2>
                <p className="muted">Senderismo suave, refugios y un día libre en Ginebra. Ideal para grupos pequeños.</p>
                <Stack direction="row" gap={2}>
                  <Button size="sm">Ver viaje</Button>
                  <Button size="sm" variant="ghost">
                    Guardar
                  </Button>
                </Stack>
              </Stack>
            </Card>
            <Card as="section">
              <form className="stack" onSubmit={(event) => event.preventDefault()}>
                <TextField label="Correo electrónico" type="email" placeholder="tu@correo.com" hint="Te enviaremos un código." />
                <TextField label="Contraseña" type="password" error="La contraseña debe tener al menos 8 caracteres." defaultValue="abc" />
                <SelectField
                  label="Idioma"
                  options={[
                    { value: 'es', label: 'Español' },
                    { value: 'en', label: 'English' },
                  ]}
                />
                <TextArea label="Mensaje" placeholder="Cuéntale al grupo…" />
                <RadioGroup
                  label="Tema"
                  inline
                  value={theme}
                  onChange={setTheme}
                  options={[
                    { value: 'light', label: 'Claro' },
                    { value: 'dark', label: 'Oscuro' },
                    { value: 'system', label: 'Sistema', hint: 'Como el dispositivo' },
                  ]}
                />
                <Checkbox label="Acepto la política de privacidad" />
                <Button type="submit" block>
                  Crear cuenta
                </Button>
              </form>
            </Card>
            <Stack gap={4}>
              <Notice tone="info">Tu viaje se publicará cuando vuelva la conexión.</Notice>
              <Notice tone="positive">Cambios guardados.</Notice>
              <Notice tone="warning">Quedan 2 plazas.</Notice>
              <Notice tone="danger">No se pudo publicar el viaje.</Notice>
              <Stack direction="row" gap={2}>
                <Button variant="primary">Primario</Button>
                <Button variant="secondary">Secundario</Button>
                <Button variant="ghost">Fantasma</Button>
                <Button variant="danger">Eliminar</Button>
                <Button pending>Guardando</Button>
                <Button disabled>Desactivado</Button>
                <ButtonLink href="/viajes/" variant="secondary">
                  Explorar
                </ButtonLink>
              </Stack>
            </Stack>
          </div>
          <List>
            <ListItem>Ana · Organizadora</ListItem>
            <ListItem>Luis · Participante</ListItem>
            <ListItem>Marta · Participante</ListItem>
          </List>
          <div className="grid">
            <SkeletonCard />
            <Card>
              <Skeleton lines={4} />
            </Card>
            <EmptyState
              title="Aún no hay viajes"
              body="Publica el primero y encuentra compañía para tu próxima escapada."
              action={<Button>Crear viaje</Button>}
            />
          </div>
          <div className="grid">
            <TravelAdvisorPanel mode="itinerary" country="Francia" city="París" es stayStart="2026-07-12" stayEnd="2026-07-15" />
          </div>
          <Stack direction="row" gap={2}>
            <Button variant="secondary" onClick={() => setOpen(true)}>
              Abrir diálogo
            </Button>
            <Button variant="secondary" onClick={() => toast('Viaje guardado')}>
              Mostrar aviso
            </Button>
          </Stack>
        </Stack>
        <Dialog
          open={open}
          title="Invitar al grupo"
          onClose={() => setOpen(false)}
          actions={
            <>
              <Button variant="secondary" onClick={() => setOpen(false)}>
                Cancelar
              </Button>
              <Button onClick={() => setOpen(false)}>Enviar</Button>
            </>
          }
        >
          <TextField label="Correo de tu amigo" type="email" />
        </Dialog>
      </main>
      <AppDialogHost />
    </div>
  );
}

/**
 * The bridge for `page.evaluate`: a test calls these plain functions and awaits the promise,
 * without access to React.
 */
const api: GalleryApi = {
  alert: (title, message, label) => showAppAlert(title, message, label),
  // The arguments are positional, so an earlier one that is not wanted must be passed as
  // undefined. For example, confirm('Salir', '¿Seguro?', undefined, undefined, true) asks for a
  // destructive dialog without naming either label.
  confirm: (title, message, confirmLabel, cancelLabel, destructive) =>
    showAppConfirm(title, message, confirmLabel, cancelLabel, destructive),
  // The wrapper looks up `toast` when it is called. Storing `toast` itself here would keep the
  // initial empty function for good, because this object is built before ToastHook first renders.
  toast: (message, tone) => toast(message, tone),
};
// Set as soon as the module is evaluated, before main.tsx calls mountGallery. Finding
// `window.gallery` therefore does not prove that the page has rendered; a test should also wait
// for something visible before it asks for a toast.
(window as GalleryWindow).gallery = api;

/**
 * Called by main.tsx with the `#root` element once the dynamic import resolves. ToastHook has to
 * stay inside ActionToastProvider for its hook to find the context, and it is a sibling of Gallery
 * so that reading the toast function is kept apart from the showcase.
 */
export function mountGallery(root: HTMLElement): void {
  createRoot(root).render(
    <ClientLanguageProvider>
      <ActionToastProvider>
        <ToastHook />
        <Gallery />
      </ActionToastProvider>
    </ClientLanguageProvider>,
  );
}
