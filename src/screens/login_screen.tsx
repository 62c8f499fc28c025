import { useEffect, useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { useNavigator } from "../app/navigator";
import { primaryColor } from "../app/theme";
import { useSnackBars } from "../app/ui_context";
import { errorText } from "../services/app_exception";
import { readDeviceId } from "../platform/device_identifier";
import { lazyScreen } from "../app/lazy_screen";
import { validatePassword, validateUsername } from "./login_validators";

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

const fieldSx = {
  "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: primaryColor },
  "& .MuiInputLabel-root": { color: primaryColor },
} as const;

/**
 * An outlined text field built from its parts: MUI's TextField also brings its select menu, which
 * the sign-in page, the first thing a phone loads, does not need.
 */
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
  inputProps: Record<string, unknown>;
}) {
  const id = `login-${name}`;
  return (
    <FormControl variant="outlined" error={error !== undefined} sx={fieldSx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        name={name}
        type={type}
        label={label}
        autoComplete={autoComplete}
        aria-describedby={error !== undefined ? `${id}-helper` : undefined}
        inputProps={inputProps}
      />
      {error !== undefined && <FormHelperText id={`${id}-helper`}>{error}</FormHelperText>}
    </FormControl>
  );
}

/**
 * Sign-in with the office user name (an e-mail address) and password. A successful sign-in stores
 * the user; the splash screen follows that store, so nothing navigates from here.
 */
export function LoginScreen() {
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
      const { Auth } = await import("../services/auth");
      await new Auth().authenticate(username, password, deviceId ?? "-");
    } catch (error) {
      snackBars.show(errorText(error), "warning");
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
    // Centred both ways while it fits the screen; taller content grows the box and the page scrolls.
    <Box
      sx={{
        minHeight: "100dvh",
        bgcolor: "background.default",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 2,
          py: 5,
          maxWidth: columnWidth,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 4 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: primaryColor }} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 37 }}>
            Korvel
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ width: 300, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <LoginField
            name="username"
            label="Uporabniško ime"
            autoComplete="username"
            inputProps={{ inputMode: "email", autoCapitalize: "none", spellCheck: false }}
            error={errors.username}
          />
          <LoginField
            name="password"
            label="Geslo"
            type="password"
            autoComplete="current-password"
            inputProps={{ autoCorrect: "off", autoCapitalize: "none", spellCheck: false }}
            error={errors.password}
          />
          <Button
            type="submit"
            variant="contained"
            disableElevation
            fullWidth
            sx={{ height: 50, fontWeight: 700 }}
          >
            Prijavi se
          </Button>
          <Button
            size="small"
            sx={{ alignSelf: "center", color: primaryColor, minHeight: 48 }}
            onClick={() => void navigator.push(() => <TermsAndConditionsScreen />)}
          >
            Splošni pogoji uporabe
          </Button>
        </Box>
        <Box
          component="img"
          src={assetUrl("assets/logo-sklad-remove.png")}
          alt=""
          width={300}
          height={100}
          sx={{ mt: 4 }}
        />
        <Typography sx={{ textAlign: "center", fontSize: 12, mt: 1 }}>{fundingText}</Typography>
        <Box
          component="img"
          // About 360 px wide on a phone: the 720 px copy serves a 2x screen, the full width a 3x one.
          src={assetUrl("assets/footer-logos-720.png")}
          srcSet={`${assetUrl("assets/footer-logos-720.png")} 720w, ${assetUrl("assets/footer-logos.png")} 1200w`}
          sizes={`(min-width: ${columnWidth}px) ${columnWidth - 32}px, calc(100vw - 32px)`}
          alt=""
          width={1200}
          height={160}
          sx={{ width: "100%", height: "auto", mt: 2 }}
        />
        <Typography sx={{ textAlign: "center", fontSize: 12, mt: 1 }}>{voucherText}</Typography>
      </Box>
    </Box>
  );
}
