import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  camera,
  checkmarkCircleOutline,
  chevronForward,
  colorPaletteOutline,
  createOutline,
  fishOutline,
  imageOutline,
  logOutOutline,
  notificationsOutline,
  personOutline,
  refresh,
  settingsOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { HOME_PATH, useAppNavigation } from '../../core/app-navigation';
import { useApiClient, useAuthProvider } from '../../core/app-objects';
import { useStillShown } from '../../core/use-still-shown';
import type { UserModel } from '../../models/user-model';
import { createPhotoPicker, type PhotoPicker } from '../../platform/photo-picker';
import { FishingStatsService } from '../../services/fishing-stats-service';
import type { AuthProvider } from '../../state/auth-provider';
import { useFishingStats } from '../../state/use-fishing-stats';
import { showSheetMenu } from '../../widgets/bottom-sheet';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSnackBar } from '../../widgets/snack-bar';
import {
  canDeleteAvatar,
  completionScore,
  personalInfoSubtitle,
  profileAvatarUrl,
  securitySubtitle,
} from './profile-rules';
import { InlineBanner, ProfileStatsBlock, SectionBlock } from './profile-stats';
import { avatarInitial } from '../../core/formats';
import '../../widgets/surfaces.css';
import './profile-screen.css';

let galleryPicker: PhotoPicker | null = null;

type QuickAction = 'refresh' | 'avatar' | 'deleteAvatar' | 'logout';

/** The signed-in user: avatar, names, completion, account and preference entries, statistics, sign-out. */
export function ProfileScreen() {
  const auth = useAuthProvider();
  const api = useApiClient();
  const navigation = useAppNavigation();
  const showSnackBar = useSnackBar();
  const stillShown = useStillShown();
  const [statsService] = useState(() => new FishingStatsService(api));
  const stats = useFishingStats(statsService);
  const loadStats = stats.load;

  useEffect(() => {
    void loadStats();
  }, [loadStats]);

  const user = auth.user;
  if (!user)
    return (
      <IonContent>
        <div className="profile-centered">Aucun utilisateur connecté.</div>
      </IonContent>
    );

  const showComingSoon = (label: string) => showSnackBar(`${label} arrive bientôt.`);

  const refreshAll = async () => {
    await auth.refreshMe();
    await loadStats();
  };

  const pickAvatar = async () => {
    galleryPicker ??= createPhotoPicker();
    const picked = await galleryPicker.pick('gallery');
    if (!stillShown()) return;
    // A refused permission or a broken picker is told, not swallowed.
    if (picked.status === 'failed') showSnackBar(picked.message);
    if (picked.status !== 'picked') return;
    await auth.uploadAvatar({ path: picked.path });
  };

  const openQuickActions = async () => {
    const action = await showSheetMenu<QuickAction>(navigation, {
      entries: [
        { value: 'refresh', label: 'Rafraîchir le profil', icon: refresh },
        { value: 'avatar', label: 'Changer avatar', icon: imageOutline },
        ...(canDeleteAvatar(user) ? [{ value: 'deleteAvatar' as const, label: 'Supprimer avatar', icon: trashOutline }] : []),
        { value: 'logout', label: 'Déconnexion', icon: logOutOutline, danger: true },
      ],
    });
    if (action === 'refresh') await refreshAll();
    else if (action === 'avatar') await pickAvatar();
    else if (action === 'deleteAvatar') await auth.deleteAvatar();
    else if (action === 'logout') await auth.logout();
  };

  const avatarUrl = profileAvatarUrl(api.baseUrl, user);
  const score = completionScore(user, avatarUrl !== '');
  const busy = auth.isLoading;
  return (
    <IonContent className="profile-screen">
      <PullToRefresh onRefresh={refreshAll} />
      <div className="profile-content">
        <TopBar
          refreshDisabled={busy || stats.loading}
          onBack={() => navigation.go(HOME_PATH)}
          onRefresh={() => void refreshAll()}
          onSettings={() => void openQuickActions()}
        />
        <HeroHeader user={user} avatarUrl={avatarUrl} score={score} cameraDisabled={busy} onCamera={() => void pickAvatar()} />
        <div className="profile-body">
          <CompletionCard score={score} onPress={() => showComingSoon('Édition du profil')} />
          <SectionBlock title="Mon compte">
            <ProfileMenuTile icon={personOutline} tone="primary" title="Informations personnelles" subtitle={personalInfoSubtitle(user)} onPress={showComingSoon} />
            <ProfileMenuTile icon={shieldCheckmarkOutline} tone="secondary" title="Sécurité & confidentialité" subtitle={securitySubtitle(user)} onPress={showComingSoon} />
          </SectionBlock>
          <SectionBlock title="Mes préférences">
            <ProfileMenuTile icon={fishOutline} tone="primary" title="Préférences de pêche" subtitle="Espèces, techniques, spots favoris" onPress={showComingSoon} />
            <ProfileMenuTile icon={notificationsOutline} tone="tertiary" title="Notifications" subtitle="Alertes, rappels, nouveautés" onPress={showComingSoon} />
            <ProfileMenuTile icon={colorPaletteOutline} tone="secondary" title="Apparence" subtitle="Thème, langue, affichage" onPress={showComingSoon} />
          </SectionBlock>
          <ProfileStatsBlock stats={stats} navigation={navigation} />
          <ProfileButtons auth={auth} onEdit={() => showComingSoon('Modifier mon profil')} />
          {auth.errorMessage && <InlineBanner tone="error" icon={alertCircleOutline} text={auth.errorMessage} />}
        </div>
      </div>
    </IonContent>
  );
}

function CircleActionButton({ icon, label, disabled, onPress }: { icon: string; label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <button type="button" className="profile-circle-button" aria-label={label} disabled={disabled} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function TopBar(props: { refreshDisabled: boolean; onBack: () => void; onRefresh: () => void; onSettings: () => void }) {
  return (
    <header className="profile-top-bar">
      <CircleActionButton icon={arrowBack} label="Retour" onPress={props.onBack} />
      <h1>Profil</h1>
      <div className="profile-top-bar__end">
        <CircleActionButton icon={refresh} label="Rafraîchir" disabled={props.refreshDisabled} onPress={props.onRefresh} />
        <CircleActionButton icon={settingsOutline} label="Actions rapides" onPress={props.onSettings} />
      </div>
    </header>
  );
}

function HeroHeader(props: { user: UserModel; avatarUrl: string; score: number; cameraDisabled: boolean; onCamera: () => void }) {
  const { user } = props;
  return (
    <div className="profile-hero">
      <div className="profile-hero__band">
        <IonIcon className="profile-hero__decor" icon={settingsOutline} aria-hidden="true" />
      </div>
      <div className="profile-hero__avatar-wrap">
        <div className="profile-hero__avatar">
          {props.avatarUrl !== '' ? (
            <img src={props.avatarUrl} alt="Avatar" />
          ) : (
            <span className="profile-hero__initial" aria-label="Avatar">
              {avatarInitial(user.username)}
            </span>
          )}
        </div>
        <button type="button" className="profile-hero__camera" aria-label="Changer la photo de profil" disabled={props.cameraDisabled} onClick={props.onCamera}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <div className="profile-hero__names">
        <h2>{user.label}</h2>
        <span className="profile-hero__username">@{user.username}</span>
        <span className="profile-muted">{user.email}</span>
        <div className="profile-hero__chips">
          <span className="pellago-pill profile-chip is-primary">
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            {props.score < 80 ? 'Profil en cours' : 'Profil avancé'}
          </span>
          <span className="pellago-pill profile-chip is-secondary">
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            Compte sécurisé
          </span>
        </div>
      </div>
    </div>
  );
}

const GAUGE_RADIUS = 26;
const GAUGE_LENGTH = 2 * Math.PI * GAUGE_RADIUS;

function CompletionCard({ score, onPress }: { score: number; onPress: () => void }) {
  return (
    <button type="button" className="pellago-card profile-completion" onClick={onPress}>
      <span className="profile-completion__gauge" role="meter" aria-valuenow={score} aria-valuemin={0} aria-valuemax={100} aria-label="Profil complété">
        <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r={GAUGE_RADIUS} fill="none" stroke="#E6F2FB" strokeWidth="6" />
          <circle
            cx="32"
            cy="32"
            r={GAUGE_RADIUS}
            fill="none"
            stroke="var(--pellago-primary)"
            strokeWidth="6"
            strokeLinecap="round"
            strokeDasharray={`${(GAUGE_LENGTH * score) / 100} ${GAUGE_LENGTH}`}
            transform="rotate(-90 32 32)"
          />
        </svg>
        <strong>{score}%</strong>
      </span>
      <span className="profile-completion__text">
        <strong>Profil complété</strong>
        <span className="profile-muted">Ajoute encore quelques éléments pour un profil au top !</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function ProfileMenuTile(props: {
  icon: string;
  tone: 'primary' | 'secondary' | 'tertiary';
  title: string;
  subtitle: string;
  onPress: (title: string) => void;
}) {
  return (
    <button type="button" className="profile-menu-tile" onClick={() => props.onPress(props.title)}>
      <span className={`profile-menu-tile__icon is-${props.tone}`}>
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="profile-menu-tile__text">
        <strong>{props.title}</strong>
        <span className="profile-muted">{props.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function ProfileButtons({ auth, onEdit }: { auth: AuthProvider; onEdit: () => void }) {
  return (
    <div className="profile-buttons">
      <IonButton expand="block" disabled={auth.isLoading} onClick={onEdit}>
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        Modifier mon profil
      </IonButton>
      <IonButton expand="block" fill="outline" color="danger" disabled={auth.isLoading} onClick={() => void auth.logout()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Déconnexion
      </IonButton>
    </div>
  );
}

