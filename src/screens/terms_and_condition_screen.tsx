/*
 * Shows a fixed legal text as numbered sections in one scrolling page under a back header. The
 * text is module data, built once when the module loads, and the component only maps it to
 * headings and paragraphs. It has no state, props or store access, so a change of wording is a
 * change of data alone. Headings and paragraphs double as React keys, which ties their uniqueness
 * to the rendering.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { BackHeader } from "../widgets/back_header";

interface Section {
  /**
   * Serves as the React key of its section, so no two sections may share a heading.
   */
  heading: string;
  /**
   * Each string is drawn as one text block and is its own React key, so a section must not hold
   * the same paragraph twice. React prints the strings as plain text, so tags written in them
   * would show up literally.
   */
  paragraphs: string[];
}

/**
 * Filled into the paragraphs while the array below is being built, so it has to be declared above
 * it. Only strings in backticks take it up; in a double-quoted paragraph the placeholder would be
 * printed as typed. The short name of the app is written out in the texts and doesn't follow this
 * value.
 */
const provider = "Korvel d.o.o.";

/**
 * Array order is reading order. The numbers are part of the heading strings and nothing computes
 * them, so a section inserted after "3." means renumbering "4." to "9." by hand.
 */
const sections: Section[] = [
  {
    heading: "1. SPLOŠNE DOLOČBE",
    paragraphs: [
      `Ti splošni pogoji urejajo uporabo mobilne aplikacije Korvel, ki jo zagotavlja družba ${provider} (v nadaljevanju: ponudnik). Aplikacija je namenjena cenilcem nepremičnin za zajem podatkov o nepremičninah na terenu in njihov prenos v pisarniški sistem Korvel.`,
      "Z namestitvijo, prijavo ali uporabo aplikacije uporabnik potrjuje, da je splošne pogoje prebral, jih razume in se z njimi strinja. Če se s pogoji ne strinja, aplikacije ne sme uporabljati.",
    ],
  },
  {
    heading: "2. DEFINICIJE POJMOV",
    paragraphs: [
      `Ponudnik je družba ${provider}, ki upravlja mobilno aplikacijo in pisarniški sistem Korvel. Uporabnik je cenilec, ki mu je ponudnik ali njegov naročnik dodelil uporabniško ime in geslo za dostop.`,
      "Podatki so vsi podatki o cenitvah, sklopih, nepremičninah, etažah, prostorih, izmerah, fotografijah, zapisnikih in dokumentih, ki jih uporabnik prenese v aplikacijo ali jih v njej zajame.",
    ],
  },
  {
    heading: "3. AVTORSKE PRAVICE",
    paragraphs: [
      `Aplikacija, njena programska koda, oblikovanje, besedila in logotipi so avtorsko delo ponudnika ali njegovih partnerjev in so zaščiteni z zakonodajo o avtorskih in sorodnih pravicah. Uporabnik aplikacije ne sme spreminjati, razstavljati, kopirati ali razširjati brez pisnega dovoljenja družbe ${provider}.`,
      "Fotografije in drugi podatki, ki jih uporabnik zajame pri svojem delu, pripadajo naročniku cenitve skladno s pogodbo med naročnikom in cenilcem.",
    ],
  },
  {
    heading: "4. ZASEBNOST IN VAROVANJE OSEBNIH PODATKOV",
    paragraphs: [
      "Ponudnik obdeluje osebne podatke uporabnikov in strank skladno s Splošno uredbo o varstvu podatkov (GDPR) in veljavnim Zakonom o varstvu osebnih podatkov, izključno za namen izvedbe cenitev.",
      "Podatki so shranjeni na napravi uporabnika in v pisarniškem sistemu Korvel. Uporabnik mora napravo zavarovati pred dostopom tretjih oseb in se po zaključku dela na deljeni napravi odjaviti. Ob odjavi se podatki cenitev z naprave izbrišejo.",
    ],
  },
  {
    heading: "5. IZKLJUČITEV ODGOVORNOSTI PONUDNIKA",
    paragraphs: [
      `Družba ${provider} si prizadeva za nemoteno in pravilno delovanje aplikacije, vendar ne jamči, da bo aplikacija delovala brez napak ali prekinitev. Ponudnik ne odgovarja za škodo, ki bi nastala zaradi nedelovanja naprave, izgube povezave, nepravilne uporabe aplikacije ali podatkov, ki niso bili pravočasno shranjeni v pisarniški sistem.`,
      "Uporabnik je odgovoren za pravilnost podatkov, ki jih vnese, in za to, da zajete podatke z gumbom za shranjevanje pravočasno prenese v pisarniški sistem.",
    ],
  },
  {
    heading: "6. REKLAMACIJE",
    paragraphs: [
      `Napake v delovanju aplikacije lahko uporabnik sporoči družbi ${provider} po elektronski pošti ali prek svojega skrbnika. Ponudnik bo prijavo obravnaval v razumnem roku in uporabnika obvestil o rešitvi.`,
    ],
  },
  {
    heading: "7. KRŠITVE POGOJEV UPORABE MOBILNE APLIKACIJE",
    paragraphs: [
      "Če uporabnik krši te pogoje, zlasti če omogoči dostop do svojega uporabniškega računa tretjim osebam ali aplikacijo uporablja v nasprotju z njenim namenom, mu lahko ponudnik začasno ali trajno onemogoči dostop do aplikacije.",
      "Ponudnik si pridržuje pravico do povračila škode, ki bi mu nastala zaradi kršitev teh pogojev.",
    ],
  },
  {
    heading: "8. SPREMEMBA SPLOŠNIH POGOJEV UPORABE MOBILNE APLIKACIJE",
    paragraphs: [
      "Ponudnik lahko te pogoje kadar koli spremeni. Spremenjeni pogoji veljajo od objave v aplikaciji dalje; z nadaljnjo uporabo aplikacije uporabnik potrjuje, da se s spremembami strinja.",
    ],
  },
  {
    heading: "9. REŠEVANJE SPOROV",
    paragraphs: [
      "Morebitne spore v zvezi z uporabo aplikacije bosta stranki skušali rešiti sporazumno. Če to ne bo mogoče, je za reševanje sporov pristojno stvarno pristojno sodišče v Ljubljani, uporablja pa se pravo Republike Slovenije.",
    ],
  },
];

/** The general terms of use of the mobile app, as fixed text. */
export function TermsAndConditionsScreen() {
  // The outer column takes the full height of its parent and the region takes what the header
  // leaves over. With its own overflow the region can be smaller than its text, so the text
  // scrolls inside it while the header stays in place.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackHeader title="Splošni pogoji uporabe" />
      {/* Focusable, so the text scrolls with the keyboard too. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Splošni pogoji uporabe"
        sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}
      >
        {sections.map((section) => (
          <Box component="section" key={section.heading} sx={{ mb: 2.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
              {section.heading}
            </Typography>
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph} sx={{ textAlign: "justify", mb: 1 }}>
                {paragraph}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
