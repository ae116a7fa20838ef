import { IonButton, IonIcon } from '@ionic/react';
import {
  add,
  cameraOutline,
  chevronForward,
  fishOutline,
  gitCommitOutline,
  globeOutline,
  image,
  imagesOutline,
  informationCircleOutline,
  locateOutline,
  locationOutline,
  navigateOutline,
  personOutline,
  pulseOutline,
  timeOutline,
  waterOutline,
} from 'ionicons/icons';
import { type ReactNode } from 'react';
import { formatDate, formatDayMonthYearTime, formatSpotSessionDuration } from '../../core/formats';
import { spotCardPhotoUrl } from '../../core/photo-urls';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';
import type { SpotModel } from '../../models/spot-model';
import type { CatchService } from '../../services/catch-service';
import type { FishingSessionService } from '../../services/fishing-session-service';
import type { ReferenceService } from '../../services/reference-service';
import { useAppNavigation } from '../../core/app-navigation';
import { openFullscreenPhotoViewer } from '../../widgets/fullscreen-photo-viewer';
import { ImageOrFallback } from '../../widgets/image-or-fallback';
import { SectionTabs } from '../../widgets/section-tabs';
import { useStillShown } from '../../core/use-still-shown';
import {
  catchCountLabel,
  coordinatesText,
  sessionCatchesLabel,
  sessionCoverUrl,
  speciesInitial,
  SPOT_DETAIL_SECTIONS,
  spotAddressText,
  spotPhotoTags,
  spotVisibilityLabel,
  topSpecies,
  type SpotDetailSection,
} from './spot-detail-facts';
import '../../widgets/surfaces.css';
import { lazyScreen } from '../../core/lazy-screen';

const SessionDetailScreen = lazyScreen(() => import('../sessions/session-detail-screen'), 'SessionDetailScreen');
const UpsertSessionScreen = lazyScreen(() => import('../sessions/upsert-session-screen'), 'UpsertSessionScreen');

export interface SpotPageServices {
  sessionService: FishingSessionService;
  catchService: CatchService;
  referenceService: ReferenceService;
}

export function SectionSelector({ section, onSelect }: { section: SpotDetailSection; onSelect: (section: SpotDetailSection) => void }) {
  return <SectionTabs className="spot-sections__selector" tabs={SPOT_DETAIL_SECTIONS} selected={section} onSelect={onSelect} />;
}

export function InlineInfoMessage({ icon, tone, text }: { icon: string; tone: 'primary' | 'error'; text: string }) {
  return (
    <div className={`spot-inline-message spot-inline-message--${tone}`} role={tone === 'error' ? 'alert' : 'note'}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export interface SpotSectionsProps {
  spot: SpotModel;
  sessions: readonly FishingSessionModel[];
  section: SpotDetailSection;
  mayEdit: boolean;
  baseUrl: string;
  services: SpotPageServices;
  onSection: (section: SpotDetailSection) => void;
  onReload: () => Promise<void>;
  onAddPhoto: () => void;
}

/** The selected section of the spot page, and the pages it opens. */
export function SpotSections(props: SpotSectionsProps) {
  const { spot, services, onReload, onSection } = props;
  const navigation = useAppNavigation();
  const stillShown = useStillShown();

  const openFullscreenPhoto = async (photo: PhotoModel, heroTag: string) => {
    if ((await openFullscreenPhotoViewer(navigation, photo, heroTag)) === true && stillShown()) await onReload();
  };

  const openSessionDetail = async (session: FishingSessionModel) => {
    const result = await navigation.pushScreen<unknown>(() => <SessionDetailScreen sessionUuid={session.uuid} {...services} />);
    if (result !== undefined && stillShown()) await onReload();
  };

  const openCreateSession = async () => {
    const saved = await navigation.pushScreen<FishingSessionModel>(() => (
      <UpsertSessionScreen spotUuid={spot.uuid} sessionService={services.sessionService} />
    ));
    if (!saved || !stillShown()) return;
    await onReload();
    if (stillShown()) onSection('sessions');
  };

  const actions = {
    openPhoto: (photo: PhotoModel, tag: string) => void openFullscreenPhoto(photo, tag),
    openSession: (session: FishingSessionModel) => void openSessionDetail(session),
    createSession: () => void openCreateSession(),
  };

  switch (props.section) {
    case 'practical':
      return <PracticalSection spot={spot} />;
    case 'photos':
      return <PhotosSection {...props} onOpen={actions.openPhoto} />;
    case 'sessions':
      return <SessionsSection {...props} onOpen={actions.openSession} onCreate={actions.createSession} />;
    default:
      return <DescriptionSection {...props} onOpen={actions.openSession} />;
  }
}

function SectionCard({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <section className="pellago-card spot-section-card">
      <div className="spot-section-card__head">
        <h2>{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** A section's "Ajouter" button, for the spot's owner. */
function AddButton({ icon, onClick }: { icon: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      Ajouter
    </IonButton>
  );
}

function SectionEmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="spot-section-empty">
      <span className="spot-section-empty__disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <p>{text}</p>
    </div>
  );
}

function MiniInfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pellago-pill spot-mini-pill">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

const NO_DESCRIPTION =
  'Aucune description n’a encore été renseignée pour ce spot. Tu peux enrichir cette fiche avec des détails pratiques, des saisons favorables et des observations utiles.';
const NO_SESSION = 'Aucune session visible pour ce spot.';

function DescriptionSection({ spot, sessions, baseUrl, onSection, onOpen }: SpotSectionsProps & { onOpen: (session: FishingSessionModel) => void }) {
  const description = spot.description?.trim() ?? '';
  const species = topSpecies(sessions);
  return (
    <div className="spot-sections__content">
      <SectionCard title="À propos">
        <p className="spot-section-card__text">{description !== '' ? description : NO_DESCRIPTION}</p>
        <div className="spot-mini-pills">
          {spot.owner?.username !== undefined && <MiniInfoPill icon={personOutline} text={`@${spot.owner.username}`} />}
          {spot.updatedAt && <MiniInfoPill icon={timeOutline} text={`MAJ ${formatDate(spot.updatedAt)}`} />}
          {spot.distanceKm !== undefined && <MiniInfoPill icon={navigateOutline} text={`${spot.distanceKm.toFixed(1)} km`} />}
        </div>
      </SectionCard>
      <SectionCard
        title="Espèces courantes"
        trailing={species.length >= 5 && <span className="spot-section-card__more">{`+${species.length - 4} espèces`}</span>}
      >
        {species.length === 0 ? (
          <SectionEmptyState icon={fishOutline} text="Aucune espèce observée pour le moment." />
        ) : (
          <div className="spot-species">
            {species.slice(0, 4).map((entry) => (
              <SpeciesBubble key={entry.label} label={entry.label} count={entry.count} />
            ))}
          </div>
        )}
      </SectionCard>
      <SectionCard
        title="Sessions associées"
        trailing={
          sessions.length > 0 && (
            <IonButton fill="clear" size="small" onClick={() => onSection('sessions')}>
              Voir tout
            </IonButton>
          )
        }
      >
        {sessions.length === 0 ? (
          <SectionEmptyState icon={gitCommitOutline} text={NO_SESSION} />
        ) : (
          <SessionList sessions={sessions.slice(0, 2)} baseUrl={baseUrl} onOpen={onOpen} />
        )}
      </SectionCard>
    </div>
  );
}

function SpeciesBubble({ label, count }: { label: string; count: number }) {
  return (
    <div className="spot-species__bubble">
      <span className="spot-species__disc">{speciesInitial(label)}</span>
      <span className="spot-species__label">{label}</span>
      <span className="spot-species__count">{catchCountLabel(count)}</span>
    </div>
  );
}

function PracticalRow({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  return (
    <div className="spot-practical-row">
      <span className="spot-practical-row__disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div>
        <span className="spot-practical-row__caption">{caption}</span>
        <span className="spot-practical-row__value">{value}</span>
      </div>
    </div>
  );
}

function PracticalSection({ spot }: { spot: SpotModel }) {
  const notes: [string, string | undefined][] = [
    ['Accès', spot.accessNotes],
    ['Meilleur moment', spot.bestTimeNotes],
    ['Réglementation', spot.regulationNotes],
  ];
  return (
    <div className="spot-sections__content">
      <SectionCard title="Infos pratiques">
        <div className="spot-practical">
          <PracticalRow icon={locationOutline} caption="Adresse" value={spotAddressText(spot)} />
          <PracticalRow icon={locateOutline} caption="Coordonnées" value={coordinatesText(spot)} />
          <PracticalRow icon={globeOutline} caption="Visibilité" value={spotVisibilityLabel(spot.visibility)} />
          {spot.waterBodyTypeLabel !== undefined && <PracticalRow icon={waterOutline} caption="Type d’eau" value={spot.waterBodyTypeLabel} />}
          {spot.fishingIndex !== undefined && <PracticalRow icon={pulseOutline} caption="Indice pêche" value={`${spot.fishingIndex}/10`} />}
        </div>
      </SectionCard>
      {notes.map(([title, text]) =>
        text !== undefined && text.trim() !== '' ? (
          <SectionCard key={title} title={title}>
            <p className="spot-section-card__notes">{text.trim()}</p>
          </SectionCard>
        ) : null,
      )}
    </div>
  );
}

function PhotosSection({ spot, mayEdit, baseUrl, onAddPhoto, onOpen }: SpotSectionsProps & { onOpen: (photo: PhotoModel, tag: string) => void }) {
  const tags = spotPhotoTags(spot.photos);
  return (
    <div className="spot-sections__content">
      <SectionCard
        title="Photos du spot"
        trailing={
mayEdit && <AddButton icon={cameraOutline} onClick={onAddPhoto} />
        }
      >
        {spot.photos.length === 0 ? (
          <SectionEmptyState icon={imagesOutline} text="Aucune photo disponible pour ce spot." />
        ) : (
          <div className="spot-photo-grid">
            {spot.photos.map((photo, index) => (
              <button
                key={tags[index]}
                type="button"
                className="spot-photo-grid__tile"
                data-hero-tag={tags[index]}
                aria-label={`Photo ${index + 1}`}
                onClick={() => onOpen(photo, tags[index])}
              >
                <ImageOrFallback
                  url={spotCardPhotoUrl(photo, baseUrl)}
                  fallback={
                    <span className="spot-photo-grid__broken">
                      <IonIcon icon={image} aria-hidden="true" />
                    </span>
                  }
                />
              </button>
            ))}
          </div>
        )}
      </SectionCard>
    </div>
  );
}

function SessionsSection({
  spot,
  sessions,
  baseUrl,
  mayEdit,
  onOpen,
  onCreate,
}: SpotSectionsProps & { onOpen: (session: FishingSessionModel) => void; onCreate: () => void }) {
  return (
    <div className="spot-sections__content">
      <SectionCard
        title="Sessions"
        trailing={
mayEdit && <AddButton icon={add} onClick={onCreate} />
        }
      >
        {spot.visibility === 'public' && (
          <InlineInfoMessage
            icon={informationCircleOutline}
            tone="primary"
            text="Les sessions privées liées à ce spot ne sont pas visibles par les autres utilisateurs."
          />
        )}
        {sessions.length === 0 ? <SectionEmptyState icon={gitCommitOutline} text={NO_SESSION} /> : <SessionList sessions={sessions} baseUrl={baseUrl} onOpen={onOpen} />}
      </SectionCard>
    </div>
  );
}

interface SessionListProps {
  sessions: readonly FishingSessionModel[];
  baseUrl: string;
  onOpen: (session: FishingSessionModel) => void;
}

function SessionList({ sessions, baseUrl, onOpen }: SessionListProps) {
  return (
    <div className="spot-session-list">
      {sessions.map((session, index) => (
        <SessionPreviewCard key={`${session.uuid}#${index}`} session={session} baseUrl={baseUrl} onTap={() => onOpen(session)} />
      ))}
    </div>
  );
}

function SessionPreviewCard({ session, baseUrl, onTap }: { session: FishingSessionModel; baseUrl: string; onTap: () => void }) {
  const duration = formatSpotSessionDuration(session.duration);
  const weight = session.totalWeightKg;
  return (
    <button type="button" className="spot-session-card" onClick={onTap}>
      <ImageOrFallback
        url={sessionCoverUrl(baseUrl, session)}
        className="spot-session-card__cover"
        fallback={
          <span className="spot-session-card__cover spot-session-card__placeholder">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
          </span>
        }
      />
      <span className="spot-session-card__text">
        <span className="spot-session-card__title">{session.title}</span>
        {session.startedAt && (
          <span className="spot-session-card__date">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {formatDayMonthYearTime(session.startedAt)}
          </span>
        )}
        <span className="spot-session-card__facts">
          {duration !== null && <SmallSessionFact text={duration} />}
          <SmallSessionFact text={sessionCatchesLabel(session.catches.length)} />
          {weight > 0 && <SmallSessionFact text={`Max ${session.formattedTotalWeight}`} />}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="spot-session-card__chevron" aria-hidden="true" />
    </button>
  );
}

function SmallSessionFact({ text }: { text: string }) {
  return <span className="pellago-pill spot-session-fact">{text}</span>;
}
