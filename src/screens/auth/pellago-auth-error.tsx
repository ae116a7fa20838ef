import { InlineIcon } from '../../widgets/inline-svg';
import { alertCircleOutline } from 'ionicons/icons';
import './auth-look.css';

/** The red box under a sign-in form. */
export function PellagoAuthError({ message }: { message: string }) {
  return (
    <div className="pellago-auth-error" role="alert">
      <InlineIcon icon={alertCircleOutline} />
      <span className="pellago-auth-error__message">{message}</span>
    </div>
  );
}
