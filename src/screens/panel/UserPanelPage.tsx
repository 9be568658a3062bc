/*
 * The traveller's main panel: a head with the stored profile, an editor for photo, name, bio and
 * interests, then the trip sections and the travellers found. The editor works on local drafts
 * filled from the stored profile; a save sends them through updateProfile, and the profile that
 * comes back refills them. The photo skips the drafts and is stored as soon as it is chosen. The
 * trip and traveller lists come from usePanelLists and don't depend on the drafts.
 */
import { useEffect, useMemo, useState, type ChangeEvent } from 'react';
import { PROFILE_INTEREST_OPTIONS } from '../../domain/options';
import { errorMessage } from '../../frame/errors/errorMessage';
import { NetworkStatus } from '../../frame/network/NetworkStatus';
import { useActionToast } from '../../frame/toast/ActionToast';
import { Button, ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { List, ListItem } from '../../frame/ui/List';
import { TextArea } from '../../frame/ui/TextArea';
import { FileField } from '../../frame/ui/FileField';
import { TextField } from '../../frame/ui/TextField';
import { useAction } from '../../frame/ui/useAction';
import { useIdentity } from '../../identity/IdentityProvider';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { PanelHead, TripSection } from '../shared/PanelParts';
import { profilePhotoDataUrl } from './profilePhoto';
import { PANEL_TEXT } from './texts';
import styles from '../shared/panel.module.css';
import { usePanelLists } from './usePanelLists';

/**
 * Pairs of address and catalogue key; as const keeps the keys as literal types, so t is called
 * with exact keys and not with any string.
 */
const PANEL_LINKS = [
  ['/panel/history', 'userPanel.history.title'],
  ['/panel/favorites', 'userPanel.favorites.subtitle'],
  ['/panel/my-trips', 'userPanel.myTrips.title'],
  ['/amigos', 'nav.friends'],
] as const;

export default function UserPanelPage() {
  const { t } = useTranslations();
  const { ready, profile, updateProfile } = useIdentity();
  const { user } = useAccount();
  const toast = useActionToast();
  const lists = usePanelLists(profile, true);

  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  const [interests, setInterests] = useState<string[]>([]);
  // Counts successful saves only to rerun the effect below; the number itself is not shown.
  const [saves, setSaves] = useState(0);

  // The fields follow the stored name, bio and interests, and are set again after each save; a new photo alone
  // leaves unsaved edits in place.
  const stored = useMemo(
    () => (profile ? { name: profile.displayName ?? '', bio: profile.bio ?? '', interests: profile.interests ?? [] } : null),
    [profile],
  );
  // The effect compares this text, not the profile object. A new photo gives a new profile object
  // but the same text, so the drafts are left alone.
  const storedKey = JSON.stringify(stored);
  // A change to one of the three stored values refills all three drafts, replacing whatever was
  // typed in them. With no profile the text is "null", which parses back to null and leaves the
  // drafts as they are.
  useEffect(() => {
    const fields = JSON.parse(storedKey) as { name: string; bio: string; interests: string[] } | null;
    if (!fields) return;
    setName(fields.name);
    setBio(fields.bio);
    setInterests(fields.interests);
  }, [storedKey, saves]);

  // Both failures are told by a toast; the editor keeps what was typed.
  const photo = useAction(async (file: File) => {
    try {
      // Sends the photo alone, so drafts that are not saved yet don't get stored along with it.
      await updateProfile({ photoDataUrl: await profilePhotoDataUrl(file) });
    } catch (error) {
      toast(errorMessage(error, PANEL_TEXT.photoFailed), 'error');
    }
  });
  const save = useAction(async () => {
    try {
      await updateProfile({ displayName: name, bio, interests });
    } catch (error) {
      toast(errorMessage(error, t('panel.profileSaveError')), 'error');
      // Leaving here skips both the success toast and the count, and without the count the drafts
      // are not refilled.
      return;
    }
    toast(t('panel.profileSaved'));
    // Needed when the stored values come out the same as before. With Ana stored, a cleared name
    // that the identity layer answers by keeping Ana leaves storedKey unchanged; the new count
    // still reruns the effect and puts Ana back in the field.
    setSaves((n) => n + 1);
  });

  // These returns must stay below all the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (!ready) return <p className={styles.muted}>{t('panel.loading')}</p>;
  if (!profile) return <p className={styles.muted}>{t('panel.signInRequired')}</p>;

  const choosePhoto = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen again and still raise a change event. The
    // file is taken out first, because clearing also empties the input's file list. A cancelled
    // choice gives no file and stores nothing.
    event.target.value = '';
    if (file) void photo.run(file);
  };

  // A newly chosen interest goes to the end, so the saved order is the order of choosing. From
  // playa, pressing fiesta, playa and cultura gives fiesta, cultura.
  const toggle = (value: string) =>
    setInterests((current) => (current.includes(value) ? current.filter((v) => v !== value) : [...current, value]));

  // Empty without an account name, which hides both the name line and the sharing line in the
  // head.
  const username = user?.username ? `@${user.username}` : '';
  const initial = (profile.displayName ?? '').trim().charAt(0).toUpperCase();

  // The head reads the stored profile and the editor reads the drafts, so typing doesn't change
  // the head until a save goes through.
  return (
    <div className={styles.page}>
      <PanelHead
        kicker={t('userPanel.activity.subtitle')}
        title={
          <span className={styles.identity}>
            {profile.photoDataUrl ? (
              <img className={styles.avatar} src={profile.photoDataUrl} alt="" width={72} height={72} />
            ) : (
              <span className={styles.avatar} aria-hidden="true">
                {initial}
              </span>
            )}
            <span>{profile.displayName}</span>
          </span>
        }
      >
        {username ? <p className={styles.muted}>{username}</p> : null}
        <p className={profile.bio ? styles.bio : styles.muted}>{profile.bio || t('panel.bioPlaceholder')}</p>
        {username ? <p className={styles.muted}>{t('panel.shareUsername', { username })}</p> : null}
        <NetworkStatus />
        <nav className={styles.links} aria-label={t('userPanel.activity.subtitle')}>
          {PANEL_LINKS.map(([href, key]) => (
            <ButtonLink key={href} size="sm" variant="secondary" href={href}>
              {t(key)}
            </ButtonLink>
          ))}
        </nav>
      </PanelHead>

      <Card as="section" className={styles.editor} aria-labelledby="panel-profile">
        <h2 id="panel-profile" className={styles.sectionTitle}>
          {t('panel.profile')}
        </h2>
        <FileField
          label={t('panel.photo')}
          accept="image/*"
          onChange={choosePhoto}
          preview={
            profile.photoDataUrl ? (
              <img className={styles.thumb} src={profile.photoDataUrl} alt="" width={36} height={36} />
            ) : (
              <span className={styles.thumb} aria-hidden="true">
                {initial}
              </span>
            )
          }
        />
        <TextField
          label={t('auth.register.displayName')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoComplete="nickname"
        />
        <TextArea label={t('panel.bio')} rows={3} value={bio} onChange={(event) => setBio(event.target.value)} />
        <fieldset className={styles.interests}>
          <legend>{PANEL_TEXT.interests}</legend>
          {PROFILE_INTEREST_OPTIONS.map((value) => {
            // A stored interest that is not among the options has no button here, but it stays in
            // the draft and is sent again with the next save.
            const chosen = interests.includes(value);
            return (
              <Button key={value} size="sm" variant={chosen ? 'primary' : 'secondary'} aria-pressed={chosen} onClick={() => toggle(value)}>
                {value}
              </Button>
            );
          })}
        </fieldset>
        <div>
          <Button disabled={save.pending} onClick={() => void save.run()}>
            {save.pending ? t('panel.savingProfile') : t('panel.saveProfile')}
          </Button>
        </div>
      </Card>

      <TripSection title={t('panel.createdTrips', { count: lists.classes.createdActive.length })} trips={lists.classes.createdActive} />
      <TripSection
        title={t('panel.participatingTrips', { count: lists.classes.participating.length })}
        trips={lists.classes.participating}
      />
      <TripSection title={t('panel.favoritesSection', { count: lists.favorites.length })} trips={lists.favorites} />
      <TripSection title={t('panel.pastTrips', { count: lists.classes.past.length })} trips={lists.classes.past} />
      <section className={styles.section} aria-labelledby="panel-peers">
        <h2 id="panel-peers" className={styles.sectionTitle}>
          {t('panel.discoveredPeers', { count: lists.peers.length })}
        </h2>
        {lists.peers.length > 0 ? (
          <List>
            {lists.peers.map((peer) => (
              <ListItem key={peer.peerId}>{peer.displayName}</ListItem>
            ))}
          </List>
        ) : (
          <p className={styles.muted}>{t('friends.noPeers')}</p>
        )}
      </section>
      {lists.trips.length === 0 ? <p className={styles.muted}>{t('panel.noLocalTrips')}</p> : null}
    </div>
  );
}
