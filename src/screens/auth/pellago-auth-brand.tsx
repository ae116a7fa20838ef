import logoSvg from '../../assets/images/pellago-logo.svg?raw';
import { InlineArtwork, inlineArtwork } from '../../widgets/inline-svg';
import './auth-look.css';

const logo = inlineArtwork(logoSvg, 'pellago-logo');

export interface PellagoAuthBrandProps {
  title: string;
  subtitle: string;
  compact?: boolean;
}

/** Logo and product name, then the page's title and subtitle, centred. */
export function PellagoAuthBrand({ title, subtitle, compact = false }: PellagoAuthBrandProps) {
  const size = compact ? 44 : 54;
  return (
    <header className={`pellago-auth-brand${compact ? ' is-compact' : ''}`}>
      <div className="pellago-auth-brand__row">
        <span className="pellago-auth-brand__logo" style={{ width: size, height: size }}>
          <InlineArtwork markup={logo} />
        </span>
        <span className="pellago-auth-brand__name">Pellago</span>
      </div>
      <h1 className="pellago-auth-brand__title">{title}</h1>
      <p className="pellago-auth-brand__subtitle">{subtitle}</p>
    </header>
  );
}
