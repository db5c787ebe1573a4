// The least a react-native-web page can be that draws what the app's first screen draws: the logo
// and a bar of two buttons. The first-screen benchmark builds it with the same bundler and times
// the app's splash against it.
import { AppRegistry, Image, Pressable, Text, View } from 'react-native';
import logo from '../../src/assets/images/logo@2x.png';

function Button({ testID, title }: { testID: string; title: string }) {
  return (
    <Pressable testID={testID} style={{ padding: 12, backgroundColor: '#000000', margin: 8 }}>
      <Text style={{ color: '#ffffff', fontSize: 16 }}>{title}</Text>
    </Pressable>
  );
}

function BarePage() {
  return (
    <View testID="splash" style={{ flex: 1, backgroundColor: '#ffffff' }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Image source={{ uri: logo }} resizeMode="contain" style={{ width: 200, height: 200 }} />
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Button testID="splash-language" title="Language" />
        <Button testID="splash-continue" title="Continue" />
      </View>
    </View>
  );
}

AppRegistry.registerComponent('bare', () => BarePage);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
