import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import PostAddRounded from '@mui/icons-material/PostAddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import type { ComponentType } from 'react';

/** One question card of the help page: the answer's paragraphs are shown as plain text. */
export interface HelpFaqItem {
  readonly title: string;
  readonly Icon: ComponentType<{ sx?: object }>;
  /** Paragraphs joined by an empty line; the asterisks and bullets are part of the text. */
  readonly answer: string;
}

const paragraphs = (...items: string[]) => items.join('\n\n');

export const helpFaqItems: readonly HelpFaqItem[] = [
  {
    title: 'Como usar o app',
    Icon: SmartphoneRounded,
    answer: paragraphs(
      '**Como criar uma conta:**\nBaixe o app, clique em "Cadastrar" e preencha seus dados (nome, email e senha). Voce tambem pode entrar com Google ou Apple.',
      '**Como fazer login:**\nUse seu email e senha cadastrados, ou entre com Google/Apple.',
      '**Navegacao principal:**\n• Home: Veja todos os anuncios disponiveis\n• Busca: Encontre anuncios especificos por palavras-chave\n• Criar (+): Publique seu anuncio\n• Chat: Converse com vendedores/compradores\n• Perfil: Gerencie sua conta e configuracoes',
      '**Como buscar anuncios:**\nUse a barra de busca ou filtre por categoria, localizacao, tipo de transacao (venda, aluguel, procura-se) e faixa de preco.',
    ),
  },
  {
    title: 'Criar e gerenciar anuncios',
    Icon: PostAddRounded,
    answer: paragraphs(
      '**Como criar um anuncio:**\n1. Clique no botao "+" na barra inferior\n2. Escolha a categoria do produto/servico\n3. Adicione ate 6 fotos de qualidade\n4. Preencha titulo, descricao detalhada e preco\n5. Selecione o tipo: Venda, Aluguel ou Procura-se\n6. Confirme sua localizacao\n7. Revise e publique!',
      '**Dicas para boas fotos:**\n• Use boa iluminacao natural\n• Mostre o produto de varios angulos\n• Evite fotos borradas ou escuras\n• Destaque detalhes e defeitos (se houver)\n• Limpe o produto antes de fotografar',
      '**Como definir um bom preco:**\nPesquise precos similares no app e em outras plataformas. Um preco justo vende mais rapido!',
      '**Tipos de transacao:**\n• **Venda:** Voce quer vender o item definitivamente\n• **Aluguel:** Voce quer alugar o item por periodo determinado\n• **Procura-se:** Voce esta buscando um item especifico',
      '**Como editar ou excluir um anuncio:**\nVa em Perfil > Meus Anuncios, selecione o anuncio e escolha "Editar" ou "Excluir".',
      '**Moderacao de anuncios:**\nSeus anuncios passam por revisao antes de serem publicados. Isso garante a qualidade e seguranca da plataforma.',
    ),
  },
  {
    title: 'Chat e mensagens',
    Icon: ChatBubbleOutlineRounded,
    answer: paragraphs(
      '**Como iniciar uma conversa:**\nAbra um anuncio de seu interesse e clique no botao "Enviar mensagem" para falar diretamente com o anunciante.',
      '**Dicas de seguranca no chat:**\n• NUNCA compartilhe dados bancarios, senhas ou codigos\n• Desconfie de propostas muito vantajosas\n• Nao clique em links suspeitos enviados por desconhecidos\n• Prefira negociar pelo chat do app (historico registrado)\n• Verifique o perfil do outro usuario antes de fechar negocio',
      '**Notificacoes de mensagens:**\nAtive as notificacoes nas configuracoes do seu celular para nao perder mensagens importantes.',
      '**Posso bloquear um usuario?**\nSim! Nas opcoes do chat voce pode bloquear usuarios que estao te incomodando ou agindo de forma suspeita.',
      '**Como denunciar mensagens impróprias:**\nUse o botao de denuncia no chat para reportar comportamentos inadequados.',
    ),
  },
  {
    title: 'Seguranca e privacidade',
    Icon: ShieldOutlined,
    answer: paragraphs(
      '**Como proteger sua conta:**\n• Use uma senha forte (minimo 8 caracteres, letras e numeros)\n• Nunca compartilhe sua senha com ninguem\n• Ative a verificacao de email e telefone\n• Nao use a mesma senha de outros servicos',
      '**Verificacao de conta:**\nContas verificadas passam mais confianca. Verifique seu email e telefone em Perfil > Verificar Conta. O selo de verificado aparece no seu perfil.',
      '**O que fazemos com seus dados:**\n• Seus dados sao criptografados e protegidos\n• Usamos o Google Firebase, que possui certificacoes de seguranca\n• NAO vendemos seus dados para terceiros\n• Voce pode solicitar exclusao dos seus dados a qualquer momento',
      '**Denunciar conteudo impróprio:**\nEncontrou algo suspeito? Use o botao de denuncia no anuncio ou perfil. Nossa equipe analisa todas as denuncias.',
      '**Exclusao de conta:**\nVoce pode solicitar a exclusao da sua conta em Perfil > Configuracoes > Excluir Conta. Apos 30 dias, todos os seus dados serao removidos permanentemente.',
    ),
  },
  {
    title: 'Pagamentos e negociacoes',
    Icon: PaymentsOutlined,
    answer: paragraphs(
      '**O app processa pagamentos?**\nNAO. O Quarvel e uma plataforma de classificados. As negociacoes e pagamentos sao feitos diretamente entre comprador e vendedor, sem nossa intermediacao.',
      '**Dicas para negociacoes seguras:**\n• Encontre-se SEMPRE em locais publicos e movimentados\n• Leve um acompanhante se possivel\n• Verifique o produto pessoalmente antes de pagar\n• Evite pagamentos antecipados ou depositos\n• Guarde comprovantes de todas as transacoes',
      '**Como evitar golpes:**\n• Desconfie de precos MUITO abaixo do mercado\n• Nao clique em links enviados por mensagem\n• Nunca envie codigos de verificacao (SMS, WhatsApp, etc.)\n• Verifique se o produto existe fisicamente antes de pagar\n• Pesquise o vendedor antes de fechar negocio\n• Se algo parece bom demais para ser verdade, provavelmente e golpe',
      '**Problemas com uma negociacao:**\nComo nao intermediamos transacoes, disputas devem ser resolvidas diretamente entre as partes. Em casos de fraude, registre um B.O. na delegacia.',
    ),
  },
  {
    title: 'Favoritos e notificacoes',
    Icon: FavoriteBorder,
    answer: paragraphs(
      '**Como favoritar um anuncio:**\nClique no icone de coracao no anuncio para salvar nos favoritos. Acesse seus favoritos em Perfil > Favoritos.',
      '**Configurar notificacoes:**\nVa em Perfil > Configuracoes > Notificacoes para personalizar quais alertas deseja receber:\n• Novas mensagens\n• Interesse em seus anuncios\n• Atualizacoes do app',
      '**Notificacoes push:**\nMantenha as notificacoes ativas para ser avisado quando alguem mostrar interesse no seu anuncio ou enviar uma mensagem.',
    ),
  },
  {
    title: 'Contas verificadas',
    Icon: VerifiedOutlined,
    answer: paragraphs(
      '**O que e uma conta verificada?**\nE uma conta que confirmou email e telefone, passando mais confianca para outros usuarios.',
      '**Como verificar minha conta:**\nVa em Perfil > Verificar Conta e siga os passos para verificar seu email e telefone.',
      '**Beneficios da verificacao:**\n• Selo de verificado no seu perfil\n• Maior credibilidade com compradores\n• Mais visibilidade para seus anuncios\n• Acesso a funcionalidades exclusivas',
      '**A verificacao garante que o usuario e confiavel?**\nA verificacao confirma que o email e telefone pertencem ao usuario, mas nao e garantia de idoneidade. Sempre tome precaucoes ao negociar.',
    ),
  },
  {
    title: 'Avaliacoes e Reputacao',
    Icon: StarRounded,
    answer: paragraphs(
      '**Como funciona o sistema de avaliacoes?**\nApos concluir uma compra, voce pode avaliar o vendedor com estrelas (1 a 5), selecionar tags de feedback e deixar um comentario. As avaliacoes ficam visiveis no perfil do vendedor.',
      '**Quanto tempo tenho para avaliar?**\nVoce tem 30 dias apos a transacao para deixar sua avaliacao.',
      '**Posso editar ou excluir minha avaliacao?**\nNao, as avaliacoes sao permanentes para garantir a integridade do sistema.',
      '**Como vejo a reputacao de um vendedor?**\nAcesse o perfil do vendedor para ver sua nota media, numero de avaliacoes e comentarios recebidos.',
      '**O que fazer se receber uma avaliacao injusta?**\nVoce pode responder a avaliacao explicando seu ponto de vista. Se a avaliacao violar nossos termos, denuncie para analise.',
      '**Por que nao consigo avaliar?**\nApenas compradores que finalizaram uma transacao podem avaliar. Verifique se a transacao foi marcada como concluida.',
      '**O que sao as tags de feedback?**\nSao etiquetas rapidas que ajudam a descrever a experiencia (ex: "Produto conforme descrito", "Entrega rapida", "Boa comunicacao").',
      '**Vendedores podem responder as avaliacoes?**\nSim! Vendedores podem responder publicamente as avaliacoes recebidas de forma respeitosa e construtiva.',
    ),
  },
];
