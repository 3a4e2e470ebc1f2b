/*
 * Collects a message with the sender's contact details and hands it to the message outbox.
 * Pressing the button checks the required fields and asks for confirmation; only the confirmed
 * dialog builds the Message, after which the page closes. The form's state lives in the page, and
 * the small Field component draws the single-line inputs without holding any state. Opening the
 * page also sets off the sending of messages queued earlier.
 */
import { MaterialIcons } from '../../ui/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { closeDialog, currentUser, showConfirmDialog, showMessageDialog } from '../../common';
import { MESSAGE_TYPES, Message } from '../../model/message';
import type { RootStackParamList } from '../../navigation/routes';
import { Page } from '../../ui/page';
import { PrimaryButton } from '../../ui/primary_button';
import { black, dangerColor, dividerColor, fieldLineColor, primaryColor, spacing, surfaceColor, textColor } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { GUEST, sendMessageOrKeep, sendQueuedMessages } from '../../util/message_outbox';

type Props = NativeStackScreenProps<RootStackParamList, 'ContactUsPage'>;

/** The form through which a member writes to the operators. */
export function ContactUsPage({ navigation }: Props) {
  // A member with an e-mail address gets the name, phone and e-mail filled in.
  const known = currentUser.email !== '';
  // The three values from the account are only starting values. The member may change them, and
  // the message carries what the fields hold, without changing currentUser.
  const [name, setName] = useState(known ? currentUser.username : '');
  const [phone, setPhone] = useState(known ? currentUser.phone : '');
  const [email, setEmail] = useState(known ? currentUser.email : '');
  const [company, setCompany] = useState('');
  const [address, setAddress] = useState('');
  const [message, setMessage] = useState('');
  // A position in MESSAGE_TYPES, not the text itself. It starts at 0, so a type is always chosen
  // and send has no need to check it.
  const [selectedType, setSelectedType] = useState(0);
  const [typesOpen, setTypesOpen] = useState(false);

  // The empty dependency list runs this once when the page opens, not at every keystroke. Its
  // result is not awaited, so the form can be used at once.
  useEffect(() => {
    void sendQueuedMessages();
  }, []);

  // Runs from the confirmation dialog, after send has checked the fields. It does not wait for the
  // outbox: the dialog closes, the toast shows and the page goes back straight after the message
  // is handed over.
  const sendMessage = () => {
    // A sender without an id goes in as GUEST, so that userid is not left empty. The type is
    // stored as its label, looked up from the position, and lastUpdate is the time of confirming,
    // in milliseconds.
    sendMessageOrKeep(
      new Message({
        userid: currentUser.id === '' ? GUEST : currentUser.id,
        username: name,
        email,
        phone,
        company,
        address,
        type: MESSAGE_TYPES[selectedType],
        message,
        isRead: false,
        lastUpdate: Date.now(),
      }),
    );
    // The dialog that called this is still open and has to be closed before the page goes back.
    closeDialog();
    showToast('意見己送出！');
    navigation.goBack();
  };

  // The checks run from the top of the form down and stop at the first gap, so the member sees one
  // message at a time. With a name, no e-mail and a written message, the e-mail is asked for and
  // no dialog opens. Phone, company and address may stay empty.
  const send = () => {
    if (name.length === 0) showMessageDialog('請輸入姓名！');
    else if (email.length === 0) showMessageDialog('請輸入Email！');
    else if (message.length > 0) showConfirmDialog('是否確認送出？', sendMessage);
    else showMessageDialog('請填入意見後再送出！');
  };

  // The options open in place below the current type, and a second press on that row closes them
  // without a change.
  const buildTypeChooser = () => (
    <View>
      <Pressable
        testID="contact.type"
        style={styles.dropdown}
        onPress={() => setTypesOpen(!typesOpen)}
        accessibilityRole="button"
        accessibilityLabel={MESSAGE_TYPES[selectedType]}
        aria-expanded={typesOpen}
      >
        <Text style={styles.dropdownText}>{MESSAGE_TYPES[selectedType]}</Text>
        <MaterialIcons name="arrow-forward-ios" size={14} color={black} />
      </Pressable>
      {typesOpen && (
        <View style={styles.options}>
          {MESSAGE_TYPES.map((type, i) => (
            <Pressable
              key={type}
              testID={`contact.type.${i}`}
              style={styles.option}
              accessibilityRole="menuitem"
              aria-selected={i === selectedType}
              onPress={() => {
                // Choosing the third option stores 2, and both the closed row and the message then
                // read MESSAGE_TYPES[2]. The list is closed in the same press.
                setSelectedType(i);
                setTypesOpen(false);
              }}
            >
              <Text style={i === selectedType ? styles.optionSelected : undefined}>{type}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );

  // The message box is written out here because Field offers no multiline input. This function is
  // called, not rendered as a component, so a new copy at each render does not remount the inputs.
  const buildMessageDetail = () => (
    <View style={styles.detail}>
      <Text style={styles.intro}>請在此填入您的寶貴意見，我們將儘快為您處理！</Text>
      <Field label="姓名(必填)" required value={name} onChange={setName} testID="contact.name" />
      <Field label="電話" value={phone} onChange={setPhone} testID="contact.phone" />
      <Field label="Email(必填)" required value={email} onChange={setEmail} testID="contact.email" />
      <Field label="公司" value={company} onChange={setCompany} testID="contact.company" />
      <Field label="地址" value={address} onChange={setAddress} testID="contact.address" />
      <View style={styles.fieldBlock}>
        <Text style={styles.label}>問題類別</Text>
        {buildTypeChooser()}
      </View>
      <View style={styles.fieldBlock}>
        <Text style={[styles.label, styles.required]}>留言(必填)</Text>
        <TextInput
          testID="contact.message"
          accessibilityLabel="留言(必填)"
          style={[styles.field, styles.message]}
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
        />
      </View>
    </View>
  );

  const buildContent = () => (
    <>
      {buildMessageDetail()}
      <PrimaryButton testID="contact.send" label="送出" onPress={send} style={styles.send} />
    </>
  );

  return (
    <Page title="聯絡我們" onBack={() => navigation.goBack()} scroll>
      {buildContent()}
    </Page>
  );
}

/**
 * Kept outside the page so that its identity stays the same between renders. Defined inside, it
 * would be a new component at each keystroke, and the input would be mounted again and lose its
 * focus.
 */
function Field({
  label,
  required = false,
  value,
  onChange,
  testID,
}: {
  /**
   * Also read out as the input's accessibility label, so a "(必填)" in it reaches screen readers,
   * which the red colour does not.
   */
  label: string;
  /**
   * Changes the label's colour and nothing else; the check itself is in send, so a newly required
   * field needs a branch there too.
   */
  required?: boolean;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.fieldBlock}>
      <Text style={[styles.label, required && styles.required]}>{label}</Text>
      <TextInput testID={testID} style={styles.field} value={value} onChangeText={onChange} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The message box is at least 200 high (10 × 20) and stops growing at 600 (30 × 20); longer text
 * then scrolls inside it.
 */
const styles = StyleSheet.create({
  detail: { paddingHorizontal: spacing.page, paddingTop: spacing.page },
  intro: { color: textColor, fontSize: 15 },
  fieldBlock: { marginTop: spacing.page },
  label: { color: primaryColor, fontSize: 15 },
  required: { color: dangerColor },
  field: { borderBottomWidth: 1, borderBottomColor: dividerColor, fontSize: 16, paddingVertical: 6 },
  message: { minHeight: 10 * 20, maxHeight: 30 * 20 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: fieldLineColor,
  },
  dropdownText: { fontSize: 16 },
  options: { borderWidth: StyleSheet.hairlineWidth, borderColor: dividerColor, backgroundColor: surfaceColor },
  option: { paddingVertical: 10, paddingHorizontal: 12 },
  optionSelected: { color: primaryColor, fontWeight: 'bold' },
  // Taller than the kit's button: its height follows the label, with a rounder end.
  send: { height: 'auto', borderRadius: 30, paddingVertical: 12, marginHorizontal: spacing.page, marginTop: 30, marginBottom: 25 },
});
