// The floor the bench compares the app with: a bare React + MUI page with the same kinds of
// controls as the first screens (app bar, bottom navigation, a card, a dialog) and nothing of
// the app's own code.
import Favorite from '@mui/icons-material/Favorite';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActions from '@mui/material/CardActions';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Created once at module level, so every render hands ThemeProvider the same object and the
 * components do not see a changed theme. Dark mode supplies the text and divider colours; the
 * palette entries here override only the primary colour and the two backgrounds.
 */
const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#F97316' },
    background: { default: '#0A0A0A', paper: '#111113' },
  },
  shape: { borderRadius: 12 },
});

/**
 * Draws the whole page and holds its only state: the chosen tab and whether the dialog is open.
 * The outer column is as tall as its parent, so the main part, with flex 1 and its own overflow,
 * scrolls between the two bars only when the elements above have a definite height.
 */
function FloorPage(): ReactNode {
  // The actions carry no value of their own, so MUI numbers them by position: 0 is "Поиск", 1
  // "Лента", 2 "Профиль". Choosing one moves the highlight and leaves the content as it is.
  const [tab, setTab] = useState(0);
  // While this is false MUI does not mount the dialog's content. Escape, a click on the backdrop
  // and the "Закрыть" button all lead back to false.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Ориентир
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h5" component="h2" gutterBottom>
              Карточка
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Текст карточки в две строки, чтобы у неё было тело, как у карточки рецепта в ленте.
            </Typography>
          </CardContent>
          <CardActions>
            <IconButton aria-label="Нравится">
              <Favorite />
            </IconButton>
            <Button onClick={() => setOpen(true)}>Открыть диалог</Button>
          </CardActions>
        </Card>
      </Box>
      <BottomNavigation value={tab} onChange={(_event, next: number) => setTab(next)} showLabels>
        <BottomNavigationAction label="Поиск" icon={<Search />} />
        <BottomNavigationAction label="Лента" icon={<MenuBook />} />
        <BottomNavigationAction label="Профиль" icon={<Person />} />
      </BottomNavigation>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>Диалог</DialogTitle>
        <DialogContent>
          <Typography>Содержимое диалога.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Закрыть</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

const root = document.getElementById('root');
// Stops with a readable message, and narrows the type, since createRoot does not take null.
if (!root) throw new Error('index.html has no #root');
// CssBaseline stands inside ThemeProvider because it takes the page's background and text colours
// from the theme; with enableColorScheme the browser's own parts, such as scrollbars, turn dark
// too.
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <FloorPage />
    </ThemeProvider>
  </StrictMode>,
);
