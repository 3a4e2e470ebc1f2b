import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { BookList } from '../../model/booklist';
import type { RootStackParamList } from '../../navigation/routes';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { BooksListForm, type BookListTexts } from './books_list_form';

type Props = NativeStackScreenProps<RootStackParamList, 'BooksListModifyPage'>;

/** Renames and redescribes one of the member's lists; its books and keepers stay. */
export function BooksListModifyPage({ navigation, route }: Props) {
  const bookList = route.params.bookList;
  const save = async ({ name, description }: BookListTexts) => {
    const changes = { name, description, lastUpdate: Date.now() };
    // The object the other pages hold changes only once the store has taken the change.
    await DatabaseHelper.updateBookList(bookList.id, new BookList({ ...bookList, ...changes }));
    Object.assign(bookList, changes);
    showToast('書單修改成功！');
    navigation.goBack();
  };
  return (
    <BooksListForm
      title="修改書單"
      buttonText="確認修改"
      initial={{ name: bookList.name, description: bookList.description }}
      onBack={() => navigation.goBack()}
      save={save}
    />
  );
}
