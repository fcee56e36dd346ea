import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0B0D' }}>
      <Text testID="waiting-text" style={{ color: '#F4F4F5' }}>
        Bekleyiniz...
      </Text>
    </View>
  );
}
