import { InlineArtwork, InlineIcon, inlineArtwork } from '../../widgets/inline-svg';
import { checkmarkCircleOutline, flashOutline, shieldOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import illustrationSvg from '../../assets/images/fishing-illustration.svg?raw';
import './auth-look.css';

export interface PellagoAuthCardProps {
  children: ReactNode;
  showIllustration?: boolean;
}

/** The white card of a sign-in page: heading and form, the illustration when asked, the trust bar. */
export function PellagoAuthCard({ children, showIllustration = false }: PellagoAuthCardProps) {
  return (
    <section className="pellago-auth-card">
      <div className="pellago-auth-card__body">{children}</div>
      {showIllustration && <PellagoFishingIllustration />}
      <PellagoTrustBar />
    </section>
  );
}

const illustration = inlineArtwork(illustrationSvg, 'pellago-illustration');

export function PellagoFishingIllustration() {
  return (
    <div className="pellago-auth-illustration">
      <InlineArtwork markup={illustration} />
    </div>
  );
}

const trustItems = [
  { icon: shieldOutline, color: '#0E93E6', title: 'Sécurisé', subtitle: 'Données protégées' },
  { icon: checkmarkCircleOutline, color: '#16A085', title: 'Simple', subtitle: 'Connexion rapide' },
  { icon: flashOutline, color: '#FFB703', title: 'Rapide', subtitle: 'Accès instantané' },
];

export function PellagoTrustBar() {
  return (
    <div className="pellago-trust-bar">
      {trustItems.map((item, index) => (
        <div className="pellago-trust-bar__cell" key={item.title}>
          {index > 0 && <VerticalSeparator />}
          <TrustItem {...item} />
        </div>
      ))}
    </div>
  );
}

function TrustItem({ icon, color, title, subtitle }: { icon: string; color: string; title: string; subtitle: string }) {
  return (
    <div className="pellago-trust-item">
      <InlineIcon icon={icon} style={{ color }} />
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </div>
  );
}

function VerticalSeparator() {
  return <span className="pellago-trust-bar__separator" aria-hidden="true" />;
}
