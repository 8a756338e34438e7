import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { tr } from '../../app_language/catalogue';
import { currentLanguage, type LanguageCode } from '../../app_language/languages';
import { QuorixLogo } from '../ui/QuorixLogo';
import { brand } from './theme';

// Stand-in for the administrator panel while this build has none: it says so
// and offers the sign-out, so an administrator is never stuck on it.
const notice: Record<LanguageCode, string> = {
  pl: 'Panel administratora nie jest dostępny w tej wersji aplikacji.',
  en: 'The administrator panel is not available in this build.',
  cs: 'Panel správce není v této verzi aplikace k dispozici.',
  de: 'Das Administrationsfeld ist in dieser Version der App nicht verfügbar.',
  uk: 'Панель адміністратора недоступна в цій версії застосунку.',
};

interface Props {
  displayName: string;
  onLogout: () => Promise<void>;
}

export function AdminPanelUnavailable({ displayName, onLogout }: Props): React.JSX.Element {
  return (
    <SafeAreaView style={styles.page} testID="admin.unavailable">
      <View style={styles.card}>
        <View style={styles.logo}>
          <QuorixLogo height={44} />
        </View>
        <Text style={styles.name}>{displayName}</Text>
        <Text style={styles.text}>{notice[currentLanguage()]}</Text>
        <Button
          mode="contained"
          icon="logout"
          buttonColor={brand.navy}
          onPress={() => void onLogout()}
          testID="admin.unavailable.sign_out"
        >
          {tr('signOut')}
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: brand.white,
    borderRadius: 24,
    padding: 24,
    alignItems: 'stretch',
    gap: 16,
  },
  logo: { width: 160, alignSelf: 'center' },
  name: { color: brand.navy, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  text: { color: brand.navy, fontSize: 15, textAlign: 'center' },
});
