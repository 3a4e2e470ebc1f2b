import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { currentUser } from '../../common';
import { BookList } from '../../model/booklist';
import type { RootStackParamList } from '../../navigation/routes';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { BooksListForm, type BookListTexts } from './books_list_form';

type Props = NativeStackScreenProps<RootStackParamList, 'BooksListCreatePage'>;

/** A new, empty list of the signed-in member; books are added from their pages. */
export function BooksListCreatePage({ navigation }: Props) {
  // Waits for the write so that success is only reported once the list is stored.
  const save = async ({ name, description }: BookListTexts) => {
    const list = new BookList({
      userid: currentUser.id,
      username: currentUser.nickname,
      name,
      description,
      lastUpdate: Date.now(),
    });
    await DatabaseHelper.createBookList(list);
    showToast('書單建立成功，請從書庫中添加書籍至書單！');
    navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] });
  };
  return (
    <BooksListForm
      title="創建書單"
      buttonText="確認"
      initial={{ name: '', description: '' }}
      onBack={() => navigation.goBack()}
      save={save}
    />
  );
}
