import { useEffect, useState, type FormEvent, type InputHTMLAttributes } from "react";
import { useNavigator } from "../app/navigator";
import { useSnackBars } from "../app/ui_context";
import { failureMessage } from "../services/failure_message";
import { readDeviceId } from "../platform/device_identifier";
import { loadCode } from "../app/code_load";
import { lazyScreen } from "../app/lazy_screen";
import { validatePassword, validateUsername } from "./login_validators";
import { TextField } from "../widgets/text_field";
import "../app/first_screen.css";

/** The terms and their page header load when the terms are first opened. */
const TermsAndConditionsScreen = lazyScreen(() =>
  import("./terms_and_condition_screen").then((module) => module.TermsAndConditionsScreen),
);

const assetUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The widest the page's column grows; its images fill it less 16 px on each side. */
const columnWidth = 600;

const fundingText =
  "Naložbo sofinancirata Republika Slovenija in Evropska unija iz Evropskega sklada za regionalni razvoj (ESRR). Operacija se financira v okviru odziva Unije na pandemijo COVID-19.";
const voucherText =
  "Naložbo VAVČER ZA DIGITALNI MARKETING (izdelava spletne strani, spletne trgovine in rezervacijske platforme) sofinancirata Republika Slovenija in Evropska unija iz Evropskega sklada za regionalni razvoj.";

interface FieldErrors {
  username?: string;
  password?: string;
}

/** A field of the sign-in form; a refusal is shown below it. */
function LoginField({
  name,
  label,
  error,
  type,
  autoComplete,
  inputProps,
}: {
  name: string;
  label: string;
  error: string | undefined;
  type?: string;
  autoComplete: string;
  inputProps: InputHTMLAttributes<HTMLInputElement>;
}) {
  return (
    <TextField
      id={`login-${name}`}
      name={name}
      label={label}
      type={type}
      autoComplete={autoComplete}
      error={error !== undefined}
      helperText={error}
      inputProps={inputProps}
      className="login-field"
    />
  );
}

/**
 * Sign-in with the office user name (an e-mail address) and password. A successful sign-in stores
 * the user; the splash screen follows that store, so nothing navigates from here.
 *
 * Given `sessionOf`, the form renews the session of that signed-in user after the office refused
 * it: the user name is fixed, and an accepted password keeps every store as it is (the splash
 * screen closes the form when the office accepts it).
 */
export function LoginScreen({ sessionOf }: { sessionOf?: string } = {}) {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [deviceId, setDeviceId] = useState<string>();
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    let shown = true;
    void readDeviceId().then((id) => {
      if (shown && id !== undefined) setDeviceId(id);
    });
    return () => {
      shown = false;
    };
  }, []);

  const handleLogin = async (username: string, password: string) => {
    try {
      // The sign-in request and its JSON reading load with the first tap, not with the page.
      const { Auth } = await loadCode(() => import("../services/auth"));
      if (sessionOf !== undefined) await Auth.renewSession(password);
      else await Auth.authenticate(username, password, deviceId ?? "-");
    } catch (error) {
      snackBars.show(failureMessage(error), "warning");
    }
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const fields = event.currentTarget.elements;
    const username = (fields.namedItem("username") as HTMLInputElement).value;
    const password = (fields.namedItem("password") as HTMLInputElement).value;
    const found = { username: validateUsername(username), password: validatePassword(password) };
    setErrors(found);
    if (!found.username && !found.password) void handleLogin(username, password);
    (document.activeElement as HTMLElement | null)?.blur();
  };

  return (
    <div className="login-page">
      <div className="login-column">
        <div className="brand">
          <div className="brand-mark" />
          <h1 className="text brand-name">Korvel</h1>
        </div>
        {sessionOf !== undefined && (
          <p role="status" className="text login-session-note">
            Seja je potekla. Prijavite se znova.
          </p>
        )}
        <form noValidate onSubmit={onSubmit} className="login-form">
          <LoginField
            name="username"
            label="Uporabniško ime"
            autoComplete="username"
            inputProps={{
              inputMode: "email",
              autoCapitalize: "none",
              spellCheck: false,
              ...(sessionOf !== undefined && { defaultValue: sessionOf, readOnly: true }),
            }}
            error={errors.username}
          />
          <LoginField
            name="password"
            label="Geslo"
            type="password"
            autoComplete="current-password"
            // Renewing a session asks only for the password.
            inputProps={{
              autoCorrect: "off",
              autoCapitalize: "none",
              spellCheck: false,
              autoFocus: sessionOf !== undefined,
            }}
            error={errors.password}
          />
          <button type="submit" className="button button-filled login-submit">
            Prijavi se
          </button>
          <button
            type="button"
            className="button button-text login-terms"
            onClick={() => void navigator.push(() => <TermsAndConditionsScreen />)}
          >
            Splošni pogoji uporabe
          </button>
        </form>
        <img
          src={assetUrl("assets/logo-sklad-remove.png")}
          alt=""
          width={300}
          height={100}
          className="login-logo"
        />
        <p className="text login-note">{fundingText}</p>
        <img
          // About 360 px wide on a phone: the 720 px copy serves a 2x screen, the full width a 3x one.
          src={assetUrl("assets/footer-logos-720.png")}
          srcSet={`${assetUrl("assets/footer-logos-720.png")} 720w, ${assetUrl("assets/footer-logos.png")} 1200w`}
          sizes={`(min-width: ${columnWidth}px) ${columnWidth - 32}px, calc(100vw - 32px)`}
          alt=""
          width={1200}
          height={160}
          className="login-footer-logos"
        />
        <p className="text login-note">{voucherText}</p>
      </div>
    </div>
  );
}
