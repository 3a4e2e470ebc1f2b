/*
 * Lets a member edit the profile, both on a first sign-in and later. The form works on a copy held
 * in state; saving writes that copy into the shared currentUser and then sends currentUser to the
 * database. A new member's form starts from the id and address that the login page left in
 * signInId and signInEmail, and a successful save leads on to the home page. An existing member
 * stays on the editor after saving.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, StyleSheet, Text, TextInput, View } from 'react-native';

import { currentUser } from '../../common';
import { useAppNavigation, useAppRoute } from '../../navigation/hooks';
import { enterHome } from '../../navigation/open_page_address';
import { useSingleFlight } from '../../ui/hooks/use_single_flight';
import { Page } from '../../ui/page';
import { TextButton } from '../../ui/text_button';
import { black, black54, dangerColor, fieldLineColor, spacing } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { ImageHelper } from '../../util/image_helper';
import { signInEmail, signInId } from '../login';

const defaultAvatar: ImageSourcePropType = require('../../../assets/images/avatar.png');

/**
 * The part of currentUser that the form edits. The id, joinDate and the rest stay on currentUser
 * itself.
 */
type Fields = { username: string; nickname: string; email: string; phone: string; photo: string };

/** The fields as the page opens: an existing member's profile, or a new member's sign-in address. */
function initialFields(): Fields {
  // An empty id means that no profile has been loaded for this sign-in.
  if (currentUser.id !== '') {
    const { username, nickname, email, phone, photo } = currentUser;
    return { username, nickname, email, phone, photo };
  }
  // Has to be set before the first save, because store copies the form's fields but not the id.
  // This runs as the state's initialiser, so on mounting and not at each redraw.
  currentUser.id = signInId;
  return { username: '', nickname: '', email: signInEmail, phone: '', photo: '' };
}

/**
 * An empty photo stands for "none chosen" and gives the bundled picture; anything else is handled
 * as a Base64 image.
 */
function avatarFor(photo: string): ImageSourcePropType {
  return photo === '' ? defaultAvatar : ImageHelper.imageFromBase64String(photo);
}

export function EditorPage() {
  const navigation = useAppNavigation();
  const { isNewUser } = useAppRoute<'EditorPage'>().params;
  const [fields, setFields] = useState(initialFields);
  // Kept beside fields.photo so that typing in a field doesn't convert the photo again. The two
  // must change together, as changeAvatar does.
  const [avatarImage, setAvatarImage] = useState(() => avatarFor(fields.photo));
  const saving = useSingleFlight();

  const displayName = fields.nickname;
  // Returns a handler for one field. The update works from the current state, not from the fields
  // of this render, so text typed while a photo is uploading isn't lost when the photo arrives.
  const change = (key: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const changeAvatar = async () => {
    let photo: string;
    // Only the upload is inside the try. When it fails, the message is shown and the previous
    // photo and picture stay. A successful one changes the form alone; the profile gets the photo
    // with the next save.
    try {
      photo = await ImageHelper.uploadUserPhoto();
    } catch (error) {
      showToast(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    setFields((current) => ({ ...current, photo }));
    setAvatarImage(avatarFor(photo));
  };

  const store = async () => {
    // saveUserData is given currentUser, so the form has to be copied into it first.
    currentUser.email = fields.email;
    currentUser.username = fields.username;
    currentUser.nickname = fields.nickname;
    currentUser.phone = fields.phone;
    currentUser.photo = fields.photo;
    // Zero means not yet joined. The first save stamps the time in milliseconds, and later saves
    // leave it alone.
    if (currentUser.joinDate === 0) currentUser.joinDate = Date.now();
    try {
      await DatabaseHelper.saveUserData(currentUser);
    } catch (error) {
      showToast(`Error: ${error instanceof Error ? error.message : String(error)}`);
      // Leaves before the success toast and enterHome: the member stays on the form with the
      // entries intact and can save again.
      return;
    }
    showToast('資料己儲存！');
    // Not awaited, so the saving indicator doesn't last until the home page is open.
    if (isNewUser) void enterHome(navigation);
  };

  const save = () => {
    // A second tap during a save is dropped before the nickname check, so it shows no toast
    // either.
    if (saving.busy) return;
    // The nickname is the one required field, marked by the red label. The check is made outside
    // saving.run, so a refusal doesn't show the indicator.
    if (fields.nickname.length === 0) showToast('請輸入您的䁥稱，將會顯示在您的評論及書單中！');
    else void saving.run(store);
  };

  // On a first sign-in the editor is the only page: its back arrow then
  // leads to the login page rather than to nothing.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('LoginPage'));

  // The email row is left out when currentUser.email holds the word "facebook". The test reads
  // currentUser and not the form, so typing that word doesn't make the row vanish under the
  // cursor. The indicator sits in a box of fixed height, which keeps the save button from jumping
  // when it appears.
  return (
    <Page title="編輯個人檔案" onBack={back} testID="editor.page">
      <View style={styles.body}>
        <Row
          left={<Image source={avatarImage} style={styles.avatar} testID="editor.avatar" />}
          right={
            <View>
              <Text style={styles.displayName} testID="editor.displayName">
                {displayName === '' ? '未命名' : displayName}
              </Text>
              <TextButton label="更換頭像" size={15} onPress={() => void changeAvatar()} testID="editor.changeAvatar" style={styles.changeAvatar} />
            </View>
          }
        />
        <Row left={<Text style={styles.label}>姓名</Text>} right={<Input value={fields.username} onChangeText={change('username')} testID="editor.username" accessibilityLabel="姓名" />} />
        <Row
          left={<Text style={[styles.label, styles.required]}>䁥稱</Text>}
          right={<Input value={fields.nickname} onChangeText={change('nickname')} testID="editor.nickname" accessibilityLabel="䁥稱" />}
        />
        {currentUser.email !== 'facebook' ? (
          <Row
            left={<Text style={styles.label}>Email</Text>}
            right={<Input value={fields.email} onChangeText={change('email')} testID="editor.email" accessibilityLabel="Email" keyboardType="email-address" />}
          />
        ) : null}
        <Row left={<Text style={styles.label}>電話</Text>} right={<Input value={fields.phone} onChangeText={change('phone')} testID="editor.phone" accessibilityLabel="電話" keyboardType="phone-pad" />} />
        <View style={styles.progress}>{saving.busy ? <ActivityIndicator color={black54} testID="editor.saving" /> : null}</View>
        <TextButton label="儲存" size={20} onPress={save} testID="editor.save" style={styles.save} />
      </View>
    </Page>
  );
}

/**
 * The fixed 20 to 80 split lines up the labels and inputs of separate rows.
 */
function Row({ left, right }: { left: React.ReactNode; right: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.leftCell}>{left}</View>
      <View style={styles.rightCell}>{right}</View>
    </View>
  );
}

function Input(props: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  accessibilityLabel: string;
  keyboardType?: 'email-address' | 'phone-pad';
}) {
  // Capitalising and correcting are off for all fields, since names and email addresses would be
  // altered by them. Only the keyboard differs by field.
  return <TextInput {...props} style={styles.input} autoCapitalize="none" autoCorrect={false} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: spacing.large, paddingTop: spacing.large },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.medium },
  leftCell: { width: '20%', justifyContent: 'center' },
  rightCell: { width: '80%', justifyContent: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  displayName: { fontSize: 18, color: black },
  changeAvatar: { marginTop: spacing.tiny },
  label: { fontSize: 20, color: black },
  required: { color: dangerColor },
  input: {
    fontSize: 18,
    borderWidth: 1,
    borderColor: fieldLineColor,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: black,
  },
  progress: { height: 50, alignItems: 'center', justifyContent: 'center' },
  save: { alignSelf: 'center', paddingHorizontal: spacing.page, paddingVertical: spacing.small },
});
