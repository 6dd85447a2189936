// The landing page, which is also the browser build's page for every unknown path.
import { useEffect } from 'react';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { config } from '../../core/config';
import { SmallLogo } from './AccountCard';

/**
 * Draws a fixed "page doesn't exist" text under a header of links. It holds no state and reads
 * only config.APP_URL, the base of the testimonials link. That link is a plain one and opens a new
 * tab, while the other two go through the router and so keep the running app loaded.
 */
export function LandingPage() {
  useEffect(() => {
    // The title belongs to the document and outlives a page: ResetPassword, for one, sets its own
    // and does not restore it on leaving.
    document.title = 'Corvane';
  }, []);

  return (
    <Box data-testid="landing-page" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 3, px: 4, py: 2 }}>
        <SmallLogo />
        <Box sx={{ flexGrow: 1 }} />
        <Link href={`${config.APP_URL}/testimonials`} target="_blank" rel="noopener noreferrer">
          Testimonials
        </Link>
        <Link component={RouterLink} to="/create-a-team">
          Create a team
        </Link>
        <Button component={RouterLink} to="/" variant="contained">
          Sign In
        </Button>
      </Box>
      <Box sx={{ textAlign: 'center', mt: 12, px: 2 }}>
        <Typography variant="h2" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
          Oops!
        </Typography>
        <Typography sx={{ fontSize: 18 }}>
          We’re not pointing any fingers but looks like <em>someone</em> is on a page that doesn’t
          exist.
        </Typography>
      </Box>
    </Box>
  );
}
