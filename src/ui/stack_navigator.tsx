// The route stack's navigator: the platform's native stack on phones; the
// web build has its own (stack_navigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
