import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  analyticsOutline,
  calendarOutline,
  cloudyOutline,
  compassOutline,
  fishOutline,
  imagesOutline,
  moonOutline,
  openOutline,
  resizeOutline,
  scaleOutline,
  speedometerOutline,
  sunnyOutline,
  thermometerOutline,
  timeOutline,
  trophyOutline,
  waterOutline,
  boatOutline,
  imageOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatCm, formatDetailDuration, formatKg, formatSessionDetailDate, NO_VALUE } from '../../core/formats';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { PhotoModel } from '../../models/photo-model';
import { heroSource } from '../../widgets/hero-flight';
import { SectionTabs, type SectionTab } from '../../widgets/section-tabs';
import { SessionCatchTile } from './session-catch-tile';
import { WEATHER_ICONS, weatherIconOf, weatherText } from './session-list-rules';
import { PhotoImage } from './session-photo-image';
import {
  catchesNewestFirst,
  conditionPills,
  coverPhoto,
  galleryItems,
  hasConditions,
  sessionLocationLabel,
  type ConditionIcon,
} from './session-detail-content';
import type { SessionRights } from './session-rights';
import '../../widgets/surfaces.css';

/** The four sections of the page, in the order of their tabs. */
export type SessionDetailSection = 'overview' | 'catches' | 'gallery' | 'stats';

const SECTION_TABS: readonly SectionTab<SessionDetailSection>[] = [
  { value: 'overview', label: 'Vue d’ensemble' },
  { value: 'catches', label: 'Prises' },
  { value: 'gallery', label: 'Galerie' },
  { value: 'stats', label: 'Stats' },
];

const CONDITION_ICONS: Record<ConditionIcon, string> = {
  weather: sunnyOutline,
  air: thermometerOutline,
  water: waterOutline,
  wind: cloudyOutline,
  direction: compassOutline,
  pressure: speedometerOutline,
  moon: moonOutline,
  coefficient: boatOutline,
  tide: waterOutline,
};

/** What the sections call back into the page. */
export interface SessionDetailActions {
  createCatch(): void;
  editCatch(record: CatchRecordModel): void;
  deleteCatch(record: CatchRecordModel): void;
  addCatchPhoto(record: CatchRecordModel): void;
  openPhoto(photo: PhotoModel, heroTag: string): void;
  openGallery(): void;
  openStats(): void;
  selectSection(section: SessionDetailSection): void;
}

export interface SessionSectionProps {
  session: FishingSessionModel;
  rights: SessionRights;
  busy: boolean;
  baseUrl: string;
  actions: SessionDetailActions;
}

export function WhiteCard({ title, action, children }: { title?: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="pellago-card session-detail-card">
      {(title || action) && (
        <div className="session-detail-card__title-row">
          {title && <h2 className="session-detail-card__title">{title}</h2>}
          {action}
        </div>
      )}
      {children}
    </section>
  );
}

export function InlineInfoBanner({ tone, icon, text }: { tone: 'primary' | 'error' | 'tertiary'; icon: string; text: string }) {
  return (
    <div className={`session-banner session-banner--${tone}`} role={tone === 'error' ? 'alert' : 'note'}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function EmptyBlock({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="session-empty">
      <span className="session-empty__disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <p>{text}</p>
    </div>
  );
}

function MetaItem({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="session-meta">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

function SessionCoverPlaceholder() {
  return (
    <div className="session-hero__placeholder" aria-hidden="true">
      <IonIcon icon={imageOutline} />
    </div>
  );
}

/** Cover, title, place, date, duration and weather. */
export function HeroSummaryCard({ session, baseUrl }: { session: FishingSessionModel; baseUrl: string }) {
  const cover = coverPhoto(session);
  const location = sessionLocationLabel(session);
  const weather = weatherText(session);
  return (
    <section className="pellago-card session-hero">
      <div className="session-hero__cover">
        <PhotoImage photo={cover} baseUrl={baseUrl} alt="" fallback={<SessionCoverPlaceholder />} />
      </div>
      <div className="session-hero__text">
        <h1 className="session-hero__title">{session.title}</h1>
        {location && <p className="session-hero__place">{location}</p>}
        <div className="session-hero__meta">
          <MetaItem icon={calendarOutline} text={formatSessionDetailDate(session.startedAt)} />
          <MetaItem icon={timeOutline} text={formatDetailDuration(session.duration)} />
          {weather !== null && <MetaItem icon={WEATHER_ICONS[weatherIconOf(weather)]} text={weather} />}
        </div>
      </div>
    </section>
  );
}

function StatTile({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <div className="session-stat-tile">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

const lengthOf = (record: CatchRecordModel | undefined) => (record?.lengthCm === undefined ? NO_VALUE : formatCm(record.lengthCm));
const weightOf = (record: CatchRecordModel | undefined) => (record?.weightKg === undefined ? NO_VALUE : formatKg(record.weightKg));

export function QuickStatsCard({ session }: { session: FishingSessionModel }) {
  return (
    <WhiteCard title="Aperçu de la session">
      <div className="session-stat-tiles">
        <StatTile icon={fishOutline} value={String(session.catches.length)} label="Prises" />
        <StatTile icon={scaleOutline} value={session.formattedTotalWeight} label="Poids total" />
        <StatTile icon={resizeOutline} value={lengthOf(session.biggestLengthCatch)} label="Taille max" />
      </div>
    </WhiteCard>
  );
}

export function SessionSectionTabs({ section, onSelect }: { section: SessionDetailSection; onSelect: (s: SessionDetailSection) => void }) {
  return <SectionTabs className="pellago-card" tabs={SECTION_TABS} selected={section} onSelect={onSelect} />;
}

function ConditionPills({ session }: { session: FishingSessionModel }) {
  const pills = conditionPills(session);
  if (pills.length === 0) return null;
  return (
    <div className="session-pills">
      {pills.map((pill, index) => (
        <span key={index} className="pellago-pill session-pill">
          <IonIcon icon={CONDITION_ICONS[pill.icon]} aria-hidden="true" />
          {pill.text}
        </span>
      ))}
    </div>
  );
}

const NO_CATCH = 'Aucune prise enregistrée pour cette session.';

function CatchList({ records, props }: { records: CatchRecordModel[]; props: SessionSectionProps }) {
  const { rights, busy, baseUrl, actions } = props;
  if (records.length === 0) return <EmptyBlock icon={fishOutline} text={NO_CATCH} />;
  return (
    <div className="session-catch-list">
      {records.map((record, index) => (
        <SessionCatchTile
          key={record.uuid || `catch-${index}`}
          record={record}
          baseUrl={baseUrl}
          canEdit={rights.canContribute}
          canManagePhotos={rights.canContribute}
          onAddPhoto={busy ? undefined : () => actions.addCatchPhoto(record)}
          onEdit={() => actions.editCatch(record)}
          onDelete={() => actions.deleteCatch(record)}
          onOpenPhoto={actions.openPhoto}
        />
      ))}
    </div>
  );
}

function OverviewSection(props: SessionSectionProps) {
  const { session, actions } = props;
  const description = session.description?.trim();
  const notes = session.notes?.trim();
  const count = session.catches.length;
  return (
    <>
      {description && (
        <WhiteCard title="Vue d’ensemble">
          <p className="session-detail-card__text">{description}</p>
        </WhiteCard>
      )}
      <WhiteCard
        title="Dernières prises"
        action={
          count > 0 && (
            <IonButton fill="clear" size="small" onClick={() => actions.selectSection('catches')}>
              Voir toutes les prises ({count})
            </IonButton>
          )
        }
      >
        <CatchList records={catchesNewestFirst(session.catches).slice(0, 4)} props={props} />
      </WhiteCard>
      {hasConditions(session) && (
        <WhiteCard title="Conditions & notes">
          <ConditionPills session={session} />
          {notes && <p className="session-detail-card__text session-detail-card__notes">{notes}</p>}
        </WhiteCard>
      )}
    </>
  );
}

function CatchesSection(props: SessionSectionProps) {
  const { session, rights, busy, actions } = props;
  return (
    <WhiteCard
      title={`Prises (${session.catches.length})`}
      action={
        rights.canContribute && (
          <IonButton className="pellago-tonal" size="small" disabled={busy} onClick={actions.createCatch}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Ajouter
          </IonButton>
        )
      }
    >
      {!rights.canContribute && (
        <InlineInfoBanner tone="primary" icon={informationCircleOutline} text="Les prises peuvent être modifiées ou supprimées uniquement par leur créateur." />
      )}
      <CatchList records={catchesNewestFirst(session.catches)} props={props} />
    </WhiteCard>
  );
}

function GallerySection({ session, baseUrl, actions }: SessionSectionProps) {
  const items = galleryItems(session);
  return (
    <WhiteCard
      title="Galerie"
      action={
        <IonButton fill="clear" size="small" onClick={actions.openGallery}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          Ouvrir
        </IonButton>
      }
    >
      {items.length === 0 ? (
        <EmptyBlock icon={imagesOutline} text="Aucune photo enregistrée pour cette session." />
      ) : (
        <div className="session-gallery-grid">
          {items.map((item, index) => (
            <button
              key={`${item.photo.uuid}-${index}`}
              type="button"
              className="session-gallery-cell"
              aria-label={`Photo : ${item.label}`}
              {...heroSource(`gallery-${item.photo.uuid}`)}
              onClick={() => actions.openPhoto(item.photo, `gallery-${item.photo.uuid}`)}
            >
              <PhotoImage photo={item.photo} baseUrl={baseUrl} alt="" />
              <span className="session-gallery-cell__chip">{item.label}</span>
            </button>
          ))}
        </div>
      )}
    </WhiteCard>
  );
}

function StatsPanel({ icon, tone, title, value, caption }: { icon: string; tone: string; title: string; value: string; caption: string }) {
  return (
    <div className={`pellago-metric session-stats-panel session-stats-panel--${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="session-stats-panel__title">{title}</span>
      <strong className="pellago-metric__value">{value}</strong>
      <span className="session-stats-panel__caption">{caption}</span>
    </div>
  );
}

function StatsSection({ session, actions }: SessionSectionProps) {
  const heaviest = session.biggestWeightCatch;
  const longest = session.biggestLengthCatch;
  return (
    <>
      <WhiteCard
        title="Stats de session"
        action={
          <IonButton fill="clear" size="small" onClick={actions.openStats}>
            <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
            Détails
          </IonButton>
        }
      >
        <div className="session-stats-grid">
          <StatsPanel icon={fishOutline} tone="primary" title="Prises" value={String(session.catches.length)} caption="captures" />
          <StatsPanel icon={scaleOutline} tone="secondary" title="Poids total" value={session.formattedTotalWeight} caption="cumulé" />
          <StatsPanel icon={trophyOutline} tone="tertiary" title="Plus grosse" value={weightOf(heaviest)} caption={heaviest?.fishSpecies?.label ?? 'prise'} />
          <StatsPanel icon={resizeOutline} tone="primary" title="Plus grande" value={lengthOf(longest)} caption={longest?.fishSpecies?.label ?? 'prise'} />
        </div>
      </WhiteCard>
      {hasConditions(session) && (
        <WhiteCard title="Données exploitables">
          <ConditionPills session={session} />
        </WhiteCard>
      )}
    </>
  );
}

/** The content of the section whose tab is selected. */
export function SectionContent({ section, ...props }: SessionSectionProps & { section: SessionDetailSection }) {
  switch (section) {
    case 'catches':
      return <CatchesSection {...props} />;
    case 'gallery':
      return <GallerySection {...props} />;
    case 'stats':
      return <StatsSection {...props} />;
    default:
      return <OverviewSection {...props} />;
  }
}
