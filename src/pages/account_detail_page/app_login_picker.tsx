// The sign-in provider sheet over a screen: loaded on the first sign-in, not with the screen.
import type { Translations } from '../../i18n/translations';
import { AuthProvider } from '../../models/auth_provider';
import { useNavigator } from '../../navigation/navigator';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import { LoginProviderPickerSheet } from '../../widgets/auth_provider_branding';
import type { BuildContext } from '../../widgets/build_context';

function PickerBody({ title, subtitle, label }: { title: string; subtitle: string; label: string }) {
  const navigator = useNavigator();
  return (
    <LoginProviderPickerSheet
      title={title}
      subtitle={subtitle}
      providers={[{ provider: AuthProvider.google, label }]}
      onChoose={(provider) => navigator.pop(provider)}
    />
  );
}

/** The chosen provider, or null when the sheet was dismissed. */
export async function showLoginProviderPicker(context: BuildContext, t: Translations): Promise<AuthProvider | null> {
  const provider = await showAppBottomSheet<AuthProvider>({
    context,
    backgroundColor: '#1C1C1E',
    isScrollControlled: true,
    shape: { topRadius: 20 },
    useSafeArea: true,
    builder: () => (
      <PickerBody title={t.chooseSignInMethod} subtitle={t.loginInviteSheetSubtitle} label={t.signInGoogle} />
    ),
  });
  return provider ?? null;
}
