import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { ReportModel, ReportReason, ReportReasons, ReportStatus, ReportTargetType } from './report-model';
import { DAY, HOUR, NOW, at, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const report = (data: DocumentData) => ReportModel.fromMap(data, 'rp1');

describe('ReportModel', () => {
  it('keeps the held keys of a full document', () => {
    const model = ReportModel.fromFirestore(
      snapshot('rp1', {
        reporterId: 'u1',
        reporterName: 'Ana',
        targetType: 'user',
        targetId: 'u2',
        targetTitle: 'Bruno',
        targetOwnerId: 'u2',
        targetOwnerName: 'Bruno',
        reason: 'fraud',
        description: 'Pediu Pix adiantado',
        status: 'resolved',
        createdAt: ts(-DAY),
        reviewedBy: 'admin1',
        reviewerName: 'Bia',
        reviewedAt: ts(-HOUR),
        resolution: 'Conta bloqueada',
      }),
    );
    expect({ ...model }).toEqual({
      id: 'rp1',
      reporterName: 'Ana',
      targetType: ReportTargetType.user,
      targetId: 'u2',
      targetTitle: 'Bruno',
      reason: ReportReason.fraud,
      description: 'Pediu Pix adiantado',
      status: ReportStatus.resolved,
      createdAt: at(-DAY),
      reviewerName: 'Bia',
      resolution: 'Conta bloqueada',
    });
  });

  it('gives the defaults to an empty document', () => {
    expect({ ...report({}) }).toEqual({
      id: 'rp1',
      reporterName: '',
      targetType: ReportTargetType.ad,
      targetId: '',
      targetTitle: null,
      reason: ReportReason.other,
      description: null,
      status: ReportStatus.pending,
      createdAt: at(),
      reviewerName: null,
      resolution: null,
    });
  });

  it.each<[string, string, keyof ReportModel, unknown]>([
    ['targetType', 'chat', 'targetType', ReportTargetType.chat],
    ['targetType', 'User', 'targetType', ReportTargetType.ad],
    ['reason', 'harassment', 'reason', ReportReason.harassment],
    ['reason', 'scam', 'reason', ReportReason.other],
    ['status', 'dismissed', 'status', ReportStatus.dismissed],
    ['status', 'closed', 'status', ReportStatus.pending],
  ])('reads %s %j as its member or the fallback', (key, stored, field, expected) => {
    expect(report({ [key]: stored })[field]).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['reporterName', 1],
    ['reason', 2],
    ['createdAt', '2025-01-01'],
    ['reporterId', 5],
    ['targetOwnerName', false],
    ['reviewedAt', NOW],
  ])('fails the read when %s holds %j', (key, value) => {
    expect(failedKey(() => report({ [key]: value }))).toBe(key);
  });

  it('shows its age in the long form', () => {
    expect(report({ createdAt: ts(-2 * HOUR) }).timeAgo).toBe('há 2 horas');
    expect(report({ createdAt: ts(-61 * DAY) }).timeAgo).toBe('há 2 meses');
  });

  it('compares by id and prints its log form', () => {
    const model = report({ targetType: 'user', reason: 'spam', status: 'reviewing' });
    expect(model.equals(ReportModel.fromMap({}, 'rp1'))).toBe(true);
    expect(model.equals(ReportModel.fromMap({}, 'rp2'))).toBe(false);
    expect(String(model)).toBe(
      'ReportModel(id: rp1, targetType: ReportTargetType.user, reason: ReportReason.spam, status: ReportStatus.reviewing)',
    );
  });
});

describe('ReportReasons.all', () => {
  it('offers every reason in order with its label and description', () => {
    expect(ReportReasons.all.map((r) => [r.value, r.label, r.description])).toEqual([
      ['prohibitedProduct', 'Produto proibido', 'Item ilegal ou proibido pela plataforma'],
      ['fraud', 'Fraude/Golpe', 'Suspeita de golpe ou fraude'],
      ['duplicate', 'Anúncio duplicado', 'Mesmo anúncio postado várias vezes'],
      ['falseInfo', 'Informações falsas', 'Dados incorretos ou enganosos'],
      ['inappropriateContent', 'Conteúdo impróprio', 'Imagens ou texto inadequados'],
      ['spam', 'Spam', 'Publicidade não solicitada'],
      ['harassment', 'Assédio', 'Comportamento abusivo ou ameaçador'],
      ['other', 'Outro', 'Outro motivo não listado'],
    ]);
  });
});
