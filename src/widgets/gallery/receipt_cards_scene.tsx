// Every sample receipt card as the page draws it, bare at 360 × 640, for
// review and for the test that the page draws the cards as Node does.
// `?card=` shows one card alone; `?creator=` names the stan receipts' top creator.
import { useEffect, useMemo, useState } from 'react';
import { loadAppFontsForCanvas } from '../../config/app_fonts';
import { AppLocale } from '../../i18n/app_locale';
import arabicTable from '../../i18n/strings_ar';
import english from '../../i18n/strings_en';
import { TranslationProvider } from '../../i18n/translation_provider';
import { createTranslations } from '../../i18n/translations';
import { makeCanvas } from '../brand_wordmark';
import { ReceiptsCardCanvas, ReceiptsCardSourcesContext } from '../receipts/receipts_card_canvas';
import { exportView } from '../receipts/receipts_card_frame';
import { sampleCards, sampleCover, sampleCrewShares } from './receipts_card_samples';

/**
 * Built once when the module loads and shared by the cards that set a `locale`; the others pass
 * undefined for their texts.
 */
const arabic = createTranslations(AppLocale.ar, arabicTable, english);

export function ReceiptCardsScene({ only, creator }: { only?: string | null; creator?: string | null }) {
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    // A canvas does not repaint itself when a font arrives later, so the cards wait for the fonts.
    // The sample text mixes Latin, digits, Arabic, an emoji and symbols, the kinds of characters
    // the cards draw.
    void loadAppFontsForCanvas('SORVANA 0123456789 مريم 🌸 →×·').then(() => setFontsReady(true));
  }, []);
  const cards = useMemo(
    () => sampleCards(makeCanvas, creator ?? undefined).filter((c) => !only || c.name === only),
    [only, creator],
  );
  // One picture serves all cards that show an avatar. Index 42 picks the first palette, as 42 % 7
  // is 0.
  const avatar = useMemo(() => sampleCover(makeCanvas, 42, 40, 40), []);
  // Must stay below the hooks, which React needs to run in the same order on each render. It also
  // holds back `data-ready` until the fonts are in.
  if (!fontsReady) return null;
  return (
    <TranslationProvider>
      <div data-ready="true" style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16, background: '#333' }}>
        {cards.map((card) => (
          <ReceiptsCardSourcesContext.Provider
            key={card.name}
            value={{
              inviteCode: card.inviteCode ?? null,
              avatar: card.noAvatar ? null : avatar,
              crewShares: sampleCrewShares,
            }}
          >
            <div data-card={card.name}>
              <ReceiptsCardCanvas
                paint={card.paint}
                view={{ ...exportView, ...card.view }}
                surround={card.surround}
                texts={card.locale ? arabic : undefined}
              />
            </div>
          </ReceiptsCardSourcesContext.Provider>
        ))}
      </div>
    </TranslationProvider>
  );
}
