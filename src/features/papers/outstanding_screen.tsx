// Money due: every sale and job bill with a balance, oldest first, with a
// reminder on WhatsApp (with the UPI link) one tap away.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import WhatsApp from '@mui/icons-material/WhatsApp';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import { AMBER, RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { money } from '../../domain/money';
import { PageScaffold } from '../../views/page';
import { outstanding, owedTotal, type Owed } from '../../domain/outstanding';
import { showPaper } from './paper_page';
import { showPayRequest } from './pay_request';
import { balanceRequest } from './reminder';

/**
 * Builds the payment request for one entry of the list, which the Remind button passes on to
 * showPayRequest. Testing o.kind narrows the entry, so a sale is read through o.sale and a job
 * through o.job, and the paper's kind and uid come from the same record.
 */
function reminderFor(store: MotorStore, o: Owed) {
  // The "as const" keeps each kind as a literal type. Without it the kind would widen to string
  // and no longer match a paper kind.
  const bill =
    o.kind === 'sale'
      ? { kind: 'sale_invoice' as const, uid: o.sale.uid }
      : { kind: 'job_bill' as const, uid: o.job.uid };
  // The balance is taken from the entry, not worked out again, so the reminder asks for the same
  // amount as the card shows.
  return balanceRequest(store, bill, { balance: o.balance, what: o.what, contact: o.contact, name: o.who });
}

/**
 * Holds no state of its own: the list and the total are worked out from the store on each render,
 * and both buttons act on the entry of their card.
 */
export function OutstandingScreen(): ReactNode {
  const store = useStore();
  // The cards keep the order that outstanding() returns, as nothing is sorted here.
  const list = outstanding(store);
  // Added up from the same list as the cards, so the heading and the cards cannot come from
  // different readings of the store.
  const total = owedTotal(list);
  // The card key joins kind and id because a sale and a job may share an id: sale 7 and job 7
  // become "sale7" and "job7". The age turns red above 30 days, so 30 is still grey and 31 is red.
  // A name that is null or empty is shown as "Customer". An empty list shows the message under a
  // total of nothing.
  return (
    <PageScaffold title={t('Money due')}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', px: 0.5 }}>
          <Typography sx={{ color: 'text.secondary' }}>{t('Bills with a balance: {n}', { n: list.length })}</Typography>
          <Typography data-testid="owed-total" sx={{ fontWeight: 800, fontSize: 20, color: (th) => ink(th, AMBER) }}>
            {money(total)}
          </Typography>
        </Box>
        {list.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
            {t('Nothing is due. Every sale and bill is paid.')}
          </Typography>
        )}
        {list.map((o) => (
          <Card
            key={o.kind + (o.kind === 'sale' ? o.sale.id : o.job.id)}
            component="article"
            aria-label={`${o.who ?? ''} ${o.what}`}
            sx={{ px: 2, py: 1.5 }}
          >
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{o.who || t('Customer')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                  {(o.kind === 'sale' ? t('Sale') : t('Job bill')) + ' · ' + o.what}
                </Typography>
                <Typography variant="body2" sx={{ color: o.days > 30 ? (th) => ink(th, RED) : 'text.secondary' }}>
                  {dateShort(o.since) + ' · ' + (o.days === 1 ? t('1 day') : t('{n} days', { n: o.days }))}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography data-testid="owed-balance" sx={{ fontWeight: 800, color: (th) => ink(th, AMBER) }}>
                  {money(o.balance)}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {t('of {total}', { total: money(o.total) })}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <Button
                size="small"
                variant="contained"
                startIcon={<WhatsApp />}
                onClick={() => void showPayRequest(store, reminderFor(store, o))}
              >
                {t('Remind')}
              </Button>
              <Button
                size="small"
                variant="outlined"
                startIcon={<ReceiptLongRounded />}
                onClick={() =>
                  void showPaper(
                    store,
                    o.kind === 'sale' ? { kind: 'sale_invoice', record: o.sale } : { kind: 'job_bill', record: o.job },
                  )
                }
              >
                {o.kind === 'sale' ? t('Sale invoice') : t('Job bill')}
              </Button>
            </Box>
          </Card>
        ))}
      </Box>
    </PageScaffold>
  );
}
