import { useEffect, useState } from 'react';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';
import './auth-look.css';

const CROSS_FADE_MS = 250;

type GateView = 'login' | 'register';

/** The page "/login": the sign-in form or the registration form, cross-fading between them. */
export function AuthGate() {
  const [showRegister, setShowRegister] = useState(false);
  const [leaving, setLeaving] = useState<GateView | null>(null);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, showRegister]);

  const switchTo = (register: boolean) => {
    if (register === showRegister) return;
    setLeaving(showRegister ? 'register' : 'login');
    setShowRegister(register);
  };

  const current: GateView = showRegister ? 'register' : 'login';
  const views: GateView[] = ['login', 'register'];
  return (
    <div className="pellago-auth-gate">
      {views
        .filter((view) => view === current || view === leaving)
        .map((view) => {
          const isLeaving = view !== current;
          return (
            <div
              key={view}
              className={`pellago-auth-gate__view${isLeaving ? ' is-leaving' : leaving ? ' is-entering' : ''}`}
              aria-hidden={isLeaving || undefined}
              inert={isLeaving || undefined}
            >
              {view === 'register' ? (
                <RegisterScreen onSwitchToLogin={() => switchTo(false)} />
              ) : (
                <LoginScreen onSwitchToRegister={() => switchTo(true)} />
              )}
            </div>
          );
        })}
    </div>
  );
}
