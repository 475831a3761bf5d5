// The floor for the phone bundle: a blank app that uses the app's decided
// stack (the component library's parts the app uses, React Navigation's
// native stack, react-native-svg, flash-list, the QR encoder's core and the
// Expo modules), one small use of each, and nothing of the app's own. The
// app over this is what its own code and its ways of using the stack cost.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MaterialIcons } from '@expo/vector-icons';
import { useFonts } from '@expo-google-fonts/montserrat';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { BlurView } from 'expo-blur';
import * as Brightness from 'expo-brightness';
import { CameraView } from 'expo-camera';
import { aesEncryptAsync } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { composeAsync } from 'expo-mail-composer';
import { lockAsync } from 'expo-screen-orientation';
import { getItemAsync } from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { registerRootComponent } from 'expo';
import { create } from 'qrcode/lib/core/qrcode';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  HelperText,
  Menu,
  PaperProvider,
  Portal,
  Snackbar,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';
import { WebView } from 'react-native-webview';

/**
 * Created once at module level so that its Navigator and Screen keep their identity; made inside
 * App, they would be new component types on each render and React would remount the whole tree.
 */
const Stack = createNativeStackNavigator();
/**
 * The strings "0" to "19", which renderItem can put straight into a Text. At module level the list
 * gets the same array on every render.
 */
const rows = Array.from({ length: 20 }, (_, i) => String(i));

/**
 * The only screen. `open` starts false and its setter is called only with false, so the menu,
 * dialog and snackbar stay closed and CameraView and WebView do not mount.
 */
function First() {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Encodes on each render; `modules.size` is the number of modules along one side. Five letters
  // at level L fit the smallest QR code, so the Rect below is 21 wide.
  const code = create('BLANK', { errorCorrectionLevel: 'L' });
  // Runs only on a press of the button. Storage, brightness, the file check and the secure store
  // are really called; the functions that would open a picker or a mail, or lock the screen, are
  // just named.
  const uses = () => {
    void AsyncStorage.getItem('x');
    void Brightness.getBrightnessAsync();
    void aesEncryptAsync;
    void new File(Paths.cache, 'x').exists;
    void launchImageLibraryAsync;
    void activateKeepAwakeAsync;
    void composeAsync;
    void lockAsync;
    void getItemAsync('x');
  };
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Text>Blank app</Text>
      <Svg width={10} height={10}>
        <Rect width={code.modules.size} height={1} />
        <Path d="M0 0L1 1" />
      </Svg>
      <TextInput label="x" />
      <HelperText type="error">x</HelperText>
      <Button onPress={uses}>x</Button>
      <FAB icon="plus" />
      <ActivityIndicator />
      <MaterialIcons name="settings" />
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={<Text>x</Text>}>
        <Menu.Item title="x" />
      </Menu>
      <Portal>
        <Dialog visible={open}>
          <Dialog.Content />
        </Dialog>
      </Portal>
      <Snackbar visible={open} onDismiss={() => setOpen(false)}>
        x
      </Snackbar>
      <FlashList data={rows} renderItem={({ item }) => <Text>{item}</Text>} />
      <BlurView />
      <StatusBar />
      {open ? <CameraView /> : null}
      {open ? <WebView source={{ uri: 'about:blank' }} /> : null}
    </View>
  );
}

/**
 * The order of the wrappers matters: First's useTheme and Portal need PaperProvider above them,
 * and the navigator needs NavigationContainer.
 */
function App() {
  // An empty map names no font to load, and the result is ignored, so the first render does not
  // wait.
  useFonts({});
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="first" component={First} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// The module exports nothing; this call is what makes App the root and starts it.
registerRootComponent(App);
